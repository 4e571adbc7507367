import type { CSSProperties } from 'react';
import { scaledLineLimit, useTextScale } from '../../themes/display_settings.ts';
import styles from './components.module.css';

export interface TextLabelProps {
  text?: string | null;
  style?: CSSProperties;
  align?: 'start' | 'center';
  /** Most lines shown at the default text size (more at a larger one); the rest is cut with an ellipsis. */
  lineLimit?: number | null;
}

/** A plain text; absent text shows as an empty line. */
export function TextLabel({ text, style, align = 'start', lineLimit }: TextLabelProps) {
  const scale = useTextScale();
  const clamp = lineLimit != null && lineLimit > 0;
  const lines = clamp ? scaledLineLimit(lineLimit, scale) : 0;
  return (
    <p
      className={styles.label}
      data-clamp={clamp ? '' : undefined}
      style={{
        ...style,
        textAlign: align,
        ...(clamp ? { WebkitLineClamp: lines, lineClamp: lines } : {}),
      }}
    >
      {text ?? ''}
    </p>
  );
}
