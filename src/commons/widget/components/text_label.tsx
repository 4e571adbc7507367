import type { CSSProperties } from 'react';
import styles from './components.module.css';

export interface TextLabelProps {
  text?: string | null;
  style?: CSSProperties;
  align?: 'start' | 'center';
  /** Most lines shown; the rest is cut with an ellipsis. */
  lineLimit?: number | null;
}

/** A plain text; absent text shows as an empty line. */
export function TextLabel({ text, style, align = 'start', lineLimit }: TextLabelProps) {
  const clamp = lineLimit != null && lineLimit > 0;
  return (
    <p
      className={styles.label}
      data-clamp={clamp ? '' : undefined}
      style={{
        ...style,
        textAlign: align,
        ...(clamp ? { WebkitLineClamp: lineLimit, lineClamp: lineLimit } : {}),
      }}
    >
      {text ?? ''}
    </p>
  );
}
