/*
 * Lays out the shared widgets, dialogs and banners as sections of one page and gives them working
 * state. Texts and picks go into one module-level MobX store, which the observer sections redraw
 * from; only the progress switch keeps its own React state. Dialog and menu presses start calls
 * that settle later and write a result line to the store, shown under the buttons. The outer
 * component puts palette and theme variables on a wrapper around the sections and hosts, and
 * follows the contrast choice.
 */
import { observer } from 'mobx-react-lite';
import { makeAutoObservable } from 'mobx';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { RouteStackView } from '../commons/routing/route_stack_view.tsx';
import { ErrorType } from '../commons/constants/enums.ts';
import { isValidEmail } from '../commons/constants/validation.ts';
import { showCenterFlash } from '../commons/services/banners.ts';
import { showDialogCustom, showPopupMenu } from '../commons/services/dialogs.ts';
import { unAuthorizedDialog } from '../commons/services/session.ts';
import { ImageAssets } from '../commons/themes/assets.ts';
import { paletteVariables } from '../commons/themes/high_contrast_palette.ts';
import { Palette } from '../commons/themes/palette.ts';
import { contrastChoice } from '../commons/themes/contrast_choice.ts';
import { TextStyles } from '../commons/themes/text_styles.ts';
import { AppTheme, themeVariables } from '../commons/themes/theme.ts';
import { BannerHost } from '../commons/widget/components/banner_host.tsx';
import { CustomSpinnerView } from '../commons/widget/components/custom_spinner_view.tsx';
import { ErrorView } from '../commons/widget/components/error_view.tsx';
import { FormKey } from '../commons/widget/components/form_key.ts';
import { PrimaryButton } from '../commons/widget/components/primary_button.tsx';
import { ProgressBar } from '../commons/widget/components/progress_bar.tsx';
import { SpinnerModel } from '../commons/widget/components/spinner_model.ts';
import { TextEditField } from '../commons/widget/components/text_edit_field.tsx';
import { TextEditFieldPrefixIcon } from '../commons/widget/components/text_edit_field_prefix_icon.tsx';
import { TextHolder } from '../commons/widget/components/text_holder.ts';
import { TextLabel } from '../commons/widget/components/text_label.tsx';
import styles from './gallery.module.css';

const modes = [
  new SpinnerModel('cool', 'Cool', 'cool'),
  new SpinnerModel('dry', 'Dry', 'dry'),
  new SpinnerModel('fan', 'Fan', 'fan'),
  new SpinnerModel('auto', 'Auto', 'auto'),
];
/**
 * "Select Status" is an ordinary entry with id "0": `setStatus` would store it as such, so after a
 * pick the status does not go back to null.
 */
const statuses = [
  new SpinnerModel('0', 'Select Status', '0'),
  new SpinnerModel('on', 'ON', 'on'),
  new SpinnerModel('off', 'OFF', 'off'),
];

/** What a screen controller would own: texts, the form key and the picks. */
class GalleryState {
  email = new TextHolder();
  password = new TextHolder();
  /**
   * The digit filter sits in the field's change handler, not in the holder: typing "2x5" stores
   * "25", while a text given here or through `set` is not filtered.
   */
  temperature = new TextHolder('24');
  date = new TextHolder('2024-03-05');
  formKey = new FormKey();
  hidePassword = true;
  /**
   * MobX keeps class instances by reference, so this stays the very object in `modes`, not an
   * observable copy.
   */
  mode: SpinnerModel | null = modes[0];
  status: SpinnerModel | null = null;
  lastResult = '';

  constructor() {
    // Runs after the field initialisers, as it must: `makeAutoObservable` only sees properties
    // that already exist. The holders and the form key are observable in their own right.
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Changes the input's type between password and text; the field then restores the caret from
   * what it last remembered.
   */
  togglePassword() {
    this.hidePassword = !this.hidePassword;
  }

  setMode(item: SpinnerModel) {
    this.mode = item;
  }

  setStatus(item: SpinnerModel) {
    this.status = item;
  }

  setResult(text: string) {
    this.lastResult = text;
  }
}

/**
 * Created when the module loads, so `modes` has to be declared above it. Texts and picks outlive
 * an unmounted page, while the form fields register anew at each mount.
 */
const state = new GalleryState();

function MailIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm0 2v.4l8 5 8-5V7H4zm16 2.8-8 5-8-5V17h16V9.8z"
      />
    </svg>
  );
}

/**
 * `Forms` passes the opposite of `hidePassword`, so the stroke appears while the password is
 * readable.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7zm0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4z"
      />
      {crossed && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" />}
    </svg>
  );
}

function DownloadIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#fff" d="M11 3h2v9l3.5-3.5 1.4 1.4L12 15.8 6.1 9.9l1.4-1.4L11 12V3zM4 18h16v2H4z" />
    </svg>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle} style={TextStyles.titleMedium({ color: Palette.primary })}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Both fields share one form key, so a single press validates both, and with both at fault the
 * email field, registered first, takes the focus. The email rule trims before it checks, so a text
 * of spaces counts as missing; the password rule does not trim, so a single space passes.
 */
const Forms = observer(function Forms() {
  return (
    <Section title="Account form fields">
      <TextEditFieldPrefixIcon
        hint="Email"
        controller={state.email}
        inputType="email"
        hideText={false}
        leadingIcon={<MailIcon />}
        validate={(t) =>
          !t?.trim() ? 'Please enter email' : isValidEmail(t.trim()) ? null : 'Please enter valid email'
        }
        formKey={state.formKey}
        fieldId="email"
        autoComplete="username"
      />
      <TextEditFieldPrefixIcon
        hint="Password"
        controller={state.password}
        inputType="text"
        hideText={state.hidePassword}
        leadingIcon={
          <button
            type="button"
            aria-label={state.hidePassword ? 'Show password' : 'Hide password'}
            onClick={() => state.togglePassword()}
          >
            <EyeIcon crossed={!state.hidePassword} />
          </button>
        }
        validate={(t) => (t ? null : 'Please enter password')}
        formKey={state.formKey}
        fieldId="password"
        autoComplete="current-password"
      />
      <PrimaryButton
        text="Validate"
        color={Palette.primary}
        inset={16}
        onClick={() => state.formKey.validate()}
      />
    </Section>
  );
});

/**
 * The date field is disabled and read-only but has `onTap`, so it still answers a tap, Enter or
 * Space, each setting the same fixed day in place of a picker. Reading `mode` and `status` here is
 * what redraws the drop-downs after a pick.
 */
const Scheduling = observer(function Scheduling() {
  return (
    <Section title="Scheduling form fields">
      <div className={styles.row}>
        <TextEditField
          hint=""
          label="Temperature"
          controller={state.temperature}
          inputType="number"
          isEnabled
          isReadOnly={false}
          inputFilters={[/[0-9]/]}
          fillColor={Palette.white}
          borderColor={0x00000000}
        />
        <TextEditField
          hint=""
          label="Date"
          controller={state.date}
          isEnabled={false}
          isReadOnly
          fillColor={Palette.white}
          borderColor={0x00000000}
          onTap={() => state.date.set('2024-03-06')}
        />
      </div>
      <CustomSpinnerView
        items={statuses}
        selected={state.status}
        onSelected={(item) => state.setStatus(item)}
        iconColor={Palette.black}
        borderColor={0x00000000}
        fillColor={Palette.white}
        label="Status Type"
      />
      <div className={styles.teal}>
        <CustomSpinnerView
          items={modes}
          selected={state.mode}
          onSelected={(item) => state.setMode(item)}
          iconColor={Palette.teal}
          borderColor={0x00000000}
          fillColor={Palette.white}
          label="AC mode"
        />
      </div>
    </Section>
  );
});

const Dialogs = observer(function Dialogs() {
  return (
    <Section title="Buttons, dialogs and banners">
      <div className={styles.row}>
        <PrimaryButton
          text="Question"
          color={Palette.primary}
          inset={12}
          onClick={() =>
            void showDialogCustom('Do you agree to\nparticipate?', 'Alert!', {
              positiveButtonText: 'Yes',
              negativeButtonText: 'No',
            }).then((r) => state.setResult(`Question closed with ${String(r)}`))
          }
        />
        <PrimaryButton
          text="Success"
          color={Palette.primary}
          inset={12}
          onClick={() => {
            // Not awaited, so the timer below starts at the press and not when the dialog closes;
            // awaiting would raise the banner too late to show the two together.
            void showDialogCustom('Your preference has been recorded.', 'Success', {
              isSingleButton: true,
            }).then((r) => state.setResult(`Success closed with ${String(r)}`));
            // A banner raised while a dialog is open shows above it.
            setTimeout(() => showCenterFlash('Preference saved', Palette.success), 200);
          }}
        />
      </div>
      <div className={styles.row}>
        <PrimaryButton
          text="Session expired"
          color={Palette.teal}
          inset={12}
          onClick={() => unAuthorizedDialog()}
        />
        <PrimaryButton
          text=""
          ariaLabel="Export schedules"
          icon={<DownloadIcon />}
          color={Palette.primary}
          inset={14}
          onClick={() => showCenterFlash('File saved to Download', Palette.success)}
        />
      </div>
      <div className={styles.row}>
        <PrimaryButton
          text="Newer banner"
          color={Palette.failure}
          inset={12}
          onClick={() => {
            // The second takes the place of the first.
            showCenterFlash('No Internet Connection', Palette.failure);
            // The delay leaves the first banner on screen long enough for the change to be seen.
            setTimeout(() => showCenterFlash('Schedule added successfully', Palette.success), 400);
          }}
        />
        <PrimaryButton
          text="Menu"
          color={Palette.slateText}
          inset={12}
          icon={<MailIcon />}
          onClick={() => {
            // Read before the menu opens, because the menu moves the focus to its own entry. The
            // menu lines up its right edge with the anchor's, at least 8 px from the window's
            // sides: an anchor ending at 300 in a 390 px window gives a left of 140, one ending at
            // 100 gives 8. Without an anchor it goes to the top right corner.
            const anchor = document.activeElement instanceof HTMLElement ? document.activeElement : null;
            // The resolved value is ignored, so the line reads the same whatever the outcome.
            void showPopupMenu('Asha Rao', anchor).then(() => state.setResult('Menu closed'));
          }}
        />
      </div>
      <TextLabel text={state.lastResult || 'No dialog closed yet'} style={TextStyles.normalSmall()} />
    </Section>
  );
});

function Overlays() {
  // Starts true, so the overlay mounts with the page and takes the focus after the first paint
  // unless something else has it. Hiding unmounts it, which hands the focus back.
  const [busy, setBusy] = useState(true);
  return (
    <Section title="Progress and error views">
      <PrimaryButton
        text={busy ? 'Hide progress' : 'Show progress'}
        color={Palette.slateGrey}
        inset={12}
        onClick={() => setBusy(!busy)}
      />
      <div className={styles.frame}>{busy && <ProgressBar message="Loading..." />}</div>
      <ErrorView errorType={ErrorType.noInternet} height={360} />
      <ErrorView errorType={ErrorType.error} height={360} message="Graph data is not available right now" />
      <ErrorView errorType={ErrorType.noData} height={360} />
    </Section>
  );
}

/**
 * The last two labels cover the edge cases: a line limit, which applies only in the default view,
 * and a null text, which still draws an empty paragraph.
 */
function Texts() {
  return (
    <Section title="Theme, texts and pictures">
      <div className={styles.logos}>
        {ImageAssets.loginLogo(120, 120)}
        {ImageAssets.ostraLogoImage()}
        {ImageAssets.velkaLogoImage()}
      </div>
      <TextLabel text="Title 22 bold" style={TextStyles.title()} />
      <TextLabel text="Title medium 18" style={TextStyles.titleMedium()} />
      <TextLabel text="Normal 16" style={TextStyles.normal()} />
      <TextLabel text="Normal medium 14" style={TextStyles.normalMedium()} />
      <TextLabel text="Normal small 12" style={TextStyles.normalSmall()} />
      <TextLabel
        text="A long line that has to stop after two lines so the ellipsis shows: voltage, current, power, energy and the time of the last reading."
        style={TextStyles.normalMedium({ color: Palette.slateGrey })}
        lineLimit={2}
      />
      <TextLabel text="Centred" style={TextStyles.normal({ fontWeight: 600 })} align="center" />
      <TextLabel text={null} />
    </Section>
  );
}

/**
 * Kept outside the hook for a stable identity: React subscribes again whenever it is given a
 * different function, which an inline one would be at each render.
 */
const subscribeContrast = (onChange: () => void) => contrastChoice().subscribe(onChange);
/**
 * Returns a boolean, which React compares with the last one, so a notification that leaves it
 * unchanged causes no redraw.
 */
const highContrastInForce = () => contrastChoice().inForce;

/** Whether the high-contrast palette is in force (the phone's setting or the app's switch), followed as it changes. */
function useHighContrast(): boolean {
  // The last argument is the value for server rendering and hydration, where the choice is not
  // read.
  return useSyncExternalStore(subscribeContrast, highContrastInForce, () => false);
}

/** Every shared component and dialog on one phone-width page, for looking at and for the browser test. */
export function Gallery() {
  // A change here rebuilds the wrapper's variables, and elements inside inherit them. Theme
  // variables are spread last and win over a palette variable of the same name. The pop-up menu is
  // drawn into `main`, the nearest landmark of its button, and so stays within the wrapper.
  const highContrast = useHighContrast();
  return (
    <div
      className="app-column"
      style={{ ...paletteVariables(highContrast), ...themeVariables(AppTheme.androidTheme()) }}
    >
      <main className={styles.page}>
        <h1 className={styles.heading} style={TextStyles.title({ color: Palette.primary })}>
          Gridmoor components
        </h1>
        <Forms />
        <Scheduling />
        <Dialogs />
        <Overlays />
        <Texts />
      </main>
      <RouteStackView />
      <BannerHost />
    </div>
  );
}
