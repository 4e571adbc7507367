import type { CSSProperties } from 'react';
import { useLineLimit } from '../../themes/display_settings.ts';
import styles from './components.module.css';

export interface TextLabelProps {
  text?: string | null;
  style?: CSSProperties;
  align?: 'start' | 'center';
  /** Most lines shown in the default view (none cut at a larger text or zoom); the rest is cut with an ellipsis. */
  lineLimit?: number | null;
}

/** A plain text; absent text shows as an empty line. */
export function TextLabel({ text, style, align = 'start', lineLimit }: TextLabelProps) {
  const lines = useLineLimit(lineLimit != null && lineLimit > 0 ? lineLimit : null);
  const clamp = lines != null;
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
