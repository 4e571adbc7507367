/*
 * Draws the sign-in screen and passes its events on to `LoginController`. Controller state comes
 * back through MobX: the outer component shows the loading bar, the inner one draws the form. The
 * button and Enter in the password field both lead to `login`, which validates through the form
 * key that the two fields share.
 */
import { observer } from 'mobx-react-lite';
import { htmlAlertDialog } from '../../../commons/services/helpline_dialog.ts';
import { useController } from '../../../commons/routing/controller_registry.ts';
import { ImageAssets } from '../../../commons/themes/assets.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
import { TextEditFieldPrefixIcon } from '../../../commons/widget/components/text_edit_field_prefix_icon.tsx';
import { validatePassword, validateUserId } from '../controllers/account_validators.ts';
import { LoginController, ViewState } from '../controllers/login_controller.ts';
import { PersonIcon } from './account_icons.tsx';
import { AccountHeading, AccountLayout, PasswordLock } from './account_layout.tsx';
import styles from './account_layout.module.css';

const GREY = Palette.greyTrack;

/**
 * Reads only `state` from the controller, so the loading bar comes and goes without redrawing the
 * body: `observer` also memoises `LoginBody`, and its `c` stays the same object.
 */
export const LoginScreen = observer(function LoginScreen() {
  const c = useController(LoginController);
  return (
    <AccountLayout
      label="Sign in"
      isLoading={c.state === ViewState.loading}
      onSubmit={() => void c.login()}
      onHelpline={htmlAlertDialog}
    >
      <LoginBody c={c} />
    </AccountLayout>
  );
});

/**
 * Reads `isPasswordHidden` for both the field and its lock, so the text and the icon switch
 * together. Both fields get the same `formKey` under different `fieldId`s; a new field needs that
 * key as well if `login` is to check it.
 */
const LoginBody = observer(function LoginBody({ c }: { c: LoginController }) {
  // Nothing waits for the promise, as the outcome reaches the screen through the controller's
  // observable fields.
  const submit = () => void c.login();
  return (
    <>
      <AccountHeading
        title="Gridmoor"
        subtitle="Welcome back to your account!"
        between={
          <p className={styles.partners}>
            <span style={TextStyles.normalMedium({ color: GREY })}>ADR Pilot By</span>
            {ImageAssets.velkaLogoImage()}
            <span style={TextStyles.normalMedium({ color: GREY })}>&amp;</span>
            {ImageAssets.ostraLogoImage()}
          </p>
        }
      />
      <TextEditFieldPrefixIcon
        hint="User Id"
        controller={c.userIdController}
        inputType="email"
        hideText={false}
        leadingIcon={<PersonIcon />}
        validate={validateUserId}
        formKey={c.formKey}
        fieldId="userId"
        autoComplete="username"
      />
      <TextEditFieldPrefixIcon
        hint="Password"
        controller={c.passwordController}
        inputType="text"
        hideText={c.isPasswordHidden}
        leadingIcon={<PasswordLock hidden={c.isPasswordHidden} onToggle={() => c.togglePasswordHidden()} />}
        validate={validatePassword}
        formKey={c.formKey}
        fieldId="password"
        autoComplete="current-password"
        onSubmit={submit}
      />
      <PrimaryButton text="Login" color={Palette.primary} inset={16} onClick={submit} />
      <div className={styles.linkRow}>
        <button
          type="button"
          className={styles.link}
          style={TextStyles.normalMedium({ fontWeight: 500, color: Palette.teal })}
          onClick={() => c.openForgotPassword()}
        >
          Forgot Password?
        </button>
      </div>
    </>
  );
});
