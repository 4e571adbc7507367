/*
 * Draws a question with one or two buttons and reports the answer as a number through a single
 * callback. It keeps no state and does not close itself: the dialog renderer passes its own close
 * function as that callback, so a press ends the dialog with the number as its result.
 */
import { Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import styles from './components.module.css';

export interface CustomDialogProps {
  title: string;
  message: string;
  /**
   * When true, the second button and its divider are left out; negativeButtonText must still be
   * passed.
   */
  isSingleButton: boolean;
  positiveButtonText: string;
  negativeButtonText: string;
  /**
   * Receives 0 for the positive button and 1 for the negative one.
   */
  onClose: (result: number) => void;
}

/** The question dialog's content: title, message, and an orange bar with one or two buttons. */
export function CustomDialog({
  title,
  message,
  isSingleButton,
  positiveButtonText,
  negativeButtonText,
  onClose,
}: CustomDialogProps) {
  return (
    <div className={styles.questionDialog}>
      <h2
        className={styles.questionTitle}
        style={TextStyles.normal({ color: Palette.primary, fontWeight: 700 })}
      >
        {title}
      </h2>
      <p className={styles.questionMessage} style={TextStyles.normal({ color: Palette.slateText })}>
        {message}
      </p>
      <div className={styles.buttonBar}>
        <button
          type="button"
          className={styles.barButton}
          style={TextStyles.button()}
          onClick={() => onClose(0)}
        >
          {positiveButtonText}
        </button>
        {!isSingleButton && (
          <>
            <span className={styles.barDivider} aria-hidden="true" />
            <button
              type="button"
              className={styles.barButton}
              style={TextStyles.button()}
              onClick={() => onClose(1)}
            >
              {negativeButtonText}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
