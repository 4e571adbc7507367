/*
 * Draws the password reset form: an e-mail field and a button inside the shared account layout,
 * which is told when the controller's state is loading. The layout, the field and the button share
 * one submit handler, so each way of sending ends in the same controller call.
 */
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { useController } from '../../../commons/routing/controller_registry.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
import { AccountHeading, AccountLayout, EmailField } from '../../login/view/account_layout.tsx';
import { ForgotPasswordController, ViewState } from '../controllers/forgot_password_controller.ts';

export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  const c = useController(ForgotPasswordController);
  // The handler returns nothing, so the promise is dropped here; progress comes back through
  // c.state.
  const submit = () => void c.resetPassword();
  return (
    <AccountLayout
      label="Reset Password"
      isLoading={c.state === ViewState.loading}
      onSubmit={submit}
      onBack={() => appNavigator.back()}
    >
      <AccountHeading title="Reset Password" subtitle="Reset password of your account!" />
      <EmailField controller={c.emailController} formKey={c.formKey} onSubmit={submit} />
      <PrimaryButton text="Reset Password" color={Palette.primary} inset={16} onClick={submit} />
    </AccountLayout>
  );
});
