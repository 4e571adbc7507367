import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/navigation/navigator.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
import { TextEditFieldPrefixIcon } from '../../../commons/widget/components/text_edit_field_prefix_icon.tsx';
import {
  validateConfirmPassword,
  validateEmail,
  validatePassword,
} from '../../login/controllers/account_validators.ts';
import { EnvelopeIcon } from '../../login/view/account_icons.tsx';
import { AccountLayout, PasswordLock } from '../../login/view/account_layout.tsx';
import styles from '../../login/view/account_layout.module.css';
import { UpdatePasswordController, ViewState } from '../controllers/update_password_controller.ts';

/** The forced password change; it has no way back (sign-in replaced the whole stack). */
export const UpdatePasswordScreen = observer(function UpdatePasswordScreen() {
  const c = useController(UpdatePasswordController);
  const submit = () => void c.updatePassword();
  const lock = <PasswordLock hidden={c.isPasswordHidden} onToggle={() => c.togglePasswordHidden()} />;
  return (
    <AccountLayout label="Update Password" isLoading={c.state === ViewState.loading} onSubmit={submit}>
      <h1 className={styles.centred} style={TextStyles.title()}>
        Update Password
      </h1>
      <p className={styles.centred} style={TextStyles.normal({ color: Palette.greyTrack })}>
        Update password of your account!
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
      />
      <TextEditFieldPrefixIcon
        hint="Password"
        controller={c.passwordController}
        inputType="text"
        hideText={c.isPasswordHidden}
        leadingIcon={lock}
        validate={validatePassword}
        formKey={c.formKey}
        fieldId="password"
        autoComplete="new-password"
      />
      <TextEditFieldPrefixIcon
        hint="Confirm Password"
        controller={c.confirmPasswordController}
        inputType="text"
        hideText={c.isPasswordHidden}
        leadingIcon={lock}
        validate={validateConfirmPassword}
        formKey={c.formKey}
        fieldId="confirmPassword"
        autoComplete="new-password"
        onSubmit={submit}
      />
      <PrimaryButton text="Update Password" color={Palette.primary} inset={16} onClick={submit} />
    </AccountLayout>
  );
});
