/*
 * Draws the message of an expired session with a single Ok button. It keeps no state and closes
 * nothing itself: a press only calls onOk, which leaves the next step to the caller.
 */
import { Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import { PrimaryButton } from './primary_button.tsx';
import { useLineLimit } from '../../themes/display_settings.ts';
import styles from './components.module.css';

export const UNAUTHORIZED_TEXT =
  'Due to unauthorized access. \nWe have logged you out. \nPlease login again to continue.';

/** The session-expired dialog's content. */
export function UnAuthorizeDialog({ onOk }: { onOk: () => void }) {
  // A null limit becomes undefined below, which leaves both clamp styles unset, so that the
  // message is not cut.
  const lines = useLineLimit(4);
  return (
    <div className={styles.sessionDialog}>
      <p
        className={styles.sessionText}
        style={{
          ...TextStyles.titleMedium({ color: Palette.sessionText }),
          WebkitLineClamp: lines ?? undefined,
          lineClamp: lines ?? undefined,
        }}
      >
        {UNAUTHORIZED_TEXT}
      </p>
      <PrimaryButton
        text="Ok"
        color={Palette.primary}
        disabledColor={Palette.primary}
        inset={12}
        textStyle={{ ...TextStyles.button(), fontWeight: 600 }}
        onClick={onOk}
      />
    </div>
  );
}
