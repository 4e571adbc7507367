import type { CSSProperties, ReactNode } from 'react';
import { Palette, cssColor } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import styles from './components.module.css';

export interface PrimaryButtonProps {
  text: string;
  color: number;
  disabledColor?: number;
  onClick: () => void;
  /** Space between the outline and the content on every side. */
  inset: number;
  icon?: ReactNode;
  textStyle?: CSSProperties;
  /** Required when `text` is empty: the name of an icon-only button. */
  ariaLabel?: string;
  type?: 'button' | 'submit';
  disabled?: boolean;
}

/** The one button style of the app: full width, rounded, icon then label, centred. */
export function PrimaryButton({
  text,
  color,
  disabledColor = Palette.primary,
  onClick,
  inset,
  icon,
  textStyle,
  ariaLabel,
  type = 'button',
  disabled = false,
}: PrimaryButtonProps) {
  const style = {
    '--button-color': cssColor(color),
    '--button-disabled': cssColor(disabledColor),
    padding: inset,
  } as CSSProperties;
  return (
    <button
      type={type}
      className={styles.button}
      style={style}
      onClick={() => onClick()}
      aria-label={ariaLabel}
      disabled={disabled}
    >
      {icon != null && (
        <span className={styles.buttonIcon} aria-hidden={text || ariaLabel ? true : undefined}>
          {icon}
        </span>
      )}
      {text && <span style={textStyle ?? TextStyles.button()}>{text}</span>}
    </button>
  );
}
