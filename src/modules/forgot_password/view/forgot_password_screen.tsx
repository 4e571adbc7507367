import { observer } from 'mobx-react-lite';
import { appNavigator, useController } from '../../../commons/navigation/navigator.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
import { TextEditFieldPrefixIcon } from '../../../commons/widget/components/text_edit_field_prefix_icon.tsx';
import { validateEmail } from '../../login/controllers/account_validators.ts';
import { EnvelopeIcon } from '../../login/view/account_icons.tsx';
import { AccountLayout } from '../../login/view/account_layout.tsx';
import styles from '../../login/view/account_layout.module.css';
import { ForgotPasswordController, ViewState } from '../controllers/forgot_password_controller.ts';

export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  const c = useController(ForgotPasswordController);
  const submit = () => void c.resetPassword();
  return (
    <AccountLayout
      label="Reset Password"
      isLoading={c.state === ViewState.loading}
      onSubmit={submit}
      onBack={() => appNavigator.back()}
    >
      <h1 className={styles.centred} style={TextStyles.title()}>
        Reset Password
      </h1>
      <p className={styles.centred} style={TextStyles.normal({ color: Palette.greyTrack })}>
        Reset password of your account!
      </p>
      <TextEditFieldPrefixIcon
        hint="Email"
        controller={c.emailController}
        inputType="email"
        hideText={false}
        leadingIcon={<EnvelopeIcon />}
        validate={validateEmail}
        formKey={c.formKey}
        fieldId="email"
        autoComplete="username"
        onSubmit={submit}
      />
      <PrimaryButton text="Reset Password" color={Palette.primary} inset={16} onClick={submit} />
    </AccountLayout>
  );
});
