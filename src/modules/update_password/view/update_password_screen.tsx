/*
 * Draws the password change form and wires it to `UpdatePasswordController`. The fields write into
 * the controller's text holders and register their validators under one `formKey`, which the
 * controller checks when the form is submitted. As an observer, the component renders again when
 * `isPasswordHidden` or `state` changes.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/routing/controller_registry.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
import { TextEditFieldPrefixIcon } from '../../../commons/widget/components/text_edit_field_prefix_icon.tsx';
import { validateConfirmPassword, validatePassword } from '../../login/controllers/account_validators.ts';
import { AccountHeading, AccountLayout, EmailField, PasswordLock } from '../../login/view/account_layout.tsx';
import { UpdatePasswordController, ViewState } from '../controllers/update_password_controller.ts';

/** The forced password change; it has no way back (sign-in replaced the whole stack). */
export const UpdatePasswordScreen = observer(function UpdatePasswordScreen() {
  const c = useController(UpdatePasswordController);
  // One handler serves the layout, the last field and the button, so each way of submitting runs
  // the same checks. `void` drops the promise, as the outcome reaches the view through the
  // controller's state.
  const submit = () => void c.updatePassword();
  // The same element is passed to both password fields; React mounts it once in each place, and
  // both copies follow the one flag.
  const lock = <PasswordLock hidden={c.isPasswordHidden} onToggle={() => c.togglePasswordHidden()} />;
  return (
    <AccountLayout label="Update Password" isLoading={c.state === ViewState.loading} onSubmit={submit}>
      <AccountHeading title="Update Password" subtitle="Update password of your account!" />
      <EmailField controller={c.emailController} formKey={c.formKey} />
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
