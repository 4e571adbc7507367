/*
 * Draws a question with one or two answer buttons and hands the choice to `onClose` as a number.
 * It keeps no state and does not close itself, so removing it is up to the owner. Marking a button
 * as destructive changes its style and links it to a hidden description, but not its label or
 * result.
 */
import { useId } from 'react';
import { Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import styles from './components.module.css';

/** What assistive tech reads after a destructive button's label. */
export const DESTRUCTIVE_DESCRIPTION = 'Cannot be undone';

export interface CustomDialogProps {
  title: string;
  message: string;
  /**
   * When true, the negative button and its divider are left out, so the result can only be 0.
   */
  isSingleButton: boolean;
  positiveButtonText: string;
  negativeButtonText: string;
  /** The button whose choice destroys something: drawn in red and described as such. */
  destructiveButton?: 'positive' | 'negative';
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
  destructiveButton,
  onClose,
}: CustomDialogProps) {
  // Unique to each instance, so two dialogs mounted together do not point at each other's
  // description.
  const descriptionId = useId();
  // Only a destructive button refers to the description. The span below is `hidden`, yet assistive
  // tech still reads it through `aria-describedby`.
  const button = (text: string, result: number, destructive: boolean) => (
    <button
      type="button"
      className={destructive ? `${styles.barButton} ${styles.barButtonDestructive}` : styles.barButton}
      style={TextStyles.button()}
      aria-describedby={destructive ? descriptionId : undefined}
      onClick={() => onClose(result)}
    >
      {text}
    </button>
  );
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
        {button(positiveButtonText, 0, destructiveButton === 'positive')}
        {!isSingleButton && (
          <>
            <span className={styles.barDivider} aria-hidden="true" />
            {button(negativeButtonText, 1, destructiveButton === 'negative')}
          </>
        )}
      </div>
      {destructiveButton && (
        <span id={descriptionId} hidden>
          {DESTRUCTIVE_DESCRIPTION}
        </span>
      )}
    </div>
  );
}
