import type { ReactNode } from 'react';
import { ImageAssets } from '../../../commons/themes/assets.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import type { FormKey } from '../../../commons/widget/components/form_key.ts';
import { ProgressBar } from '../../../commons/widget/components/progress_bar.tsx';
import type { TextHolder } from '../../../commons/widget/components/text_holder.ts';
import { TextEditFieldPrefixIcon } from '../../../commons/widget/components/text_edit_field_prefix_icon.tsx';
import { validateEmail } from '../controllers/account_validators.ts';
import { BackArrowIcon, EnvelopeIcon, HeadsetIcon, LockClosedIcon, LockOpenIcon } from './account_icons.tsx';
import styles from './account_layout.module.css';
import { useScreenWidth } from './screen_size.ts';

export interface AccountLayoutProps {
  /** Shown as a white back arrow at the start of the header band. */
  onBack?: () => void;
  /** Shown as the headset floating button. */
  onHelpline?: () => void;
  isLoading: boolean;
  /** The form's accessible name. */
  label: string;
  /** Called when the form is submitted (Enter in the last field included). */
  onSubmit: () => void;
  children: ReactNode;
}

/** The frame of the sign-in, password-reset and password-change screens. */
export function AccountLayout({
  onBack,
  onHelpline,
  isLoading,
  label,
  onSubmit,
  children,
}: AccountLayoutProps) {
  const width = useScreenWidth();
  return (
    <main className={styles.page}>
      <header className={styles.band}>
        {onBack && (
          <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
            <BackArrowIcon />
          </button>
        )}
        {ImageAssets.loginLogo(Math.round(width * 0.4))}
      </header>
      <section className={styles.card}>
        <form
          className={styles.form}
          aria-label={label}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
      </section>
      {onHelpline && (
        <button type="button" className={styles.fab} aria-label="Helpline" onClick={onHelpline}>
          <HeadsetIcon />
        </button>
      )}
      {isLoading && <ProgressBar message="Loading..." />}
    </main>
  );
}

/** The lock at the start of a password field: closed while the text shows as bullets. */
export function PasswordLock({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      // Keeps the focus (and the phone's keyboard) in the field while the lock is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onToggle}
    >
      {hidden ? <LockClosedIcon /> : <LockOpenIcon />}
    </button>
  );
}

/** The card's heading: the screen's title and, under it, what the screen is for; `between` goes between the two. */
export function AccountHeading({
  title,
  subtitle,
  between,
}: {
  title: string;
  subtitle: string;
  between?: ReactNode;
}) {
  return (
    <>
      <h1 className={styles.centred} style={TextStyles.title()} tabIndex={-1}>
        {title}
      </h1>
      {between}
      <p className={styles.centred} style={TextStyles.normal({ color: Palette.greyTrack })}>
        {subtitle}
      </p>
    </>
  );
}

export interface EmailFieldProps {
  controller: TextHolder;
  formKey: FormKey;
  /** Set when the field is the form's last: Enter in it submits. */
  onSubmit?: () => void;
}

/** The e-mail field of the password-reset and password-change forms. */
export function EmailField({ controller, formKey, onSubmit }: EmailFieldProps) {
  return (
    <TextEditFieldPrefixIcon
      hint="Email"
      controller={controller}
      inputType="email"
      hideText={false}
      leadingIcon={<EnvelopeIcon />}
      validate={validateEmail}
      formKey={formKey}
      fieldId="email"
      autoComplete="username"
      onSubmit={onSubmit}
    />
  );
}
