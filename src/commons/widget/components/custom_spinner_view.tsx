import type { CSSProperties } from 'react';
import { hideKeyBoard } from '../../services/dialogs.ts';
import { cssColor } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import type { SpinnerModel } from './spinner_model.ts';
import styles from './components.module.css';

export interface CustomSpinnerViewProps {
  items: readonly SpinnerModel[];
  selected: SpinnerModel | null | undefined;
  onSelected: (item: SpinnerModel) => void;
  iconColor: number;
  borderColor: number;
  fillColor: number;
  /** Accessible name of the list ("AC mode", "Status Type"). */
  label: string;
  /** The id of the text that says what is wrong with the choice, while something is. */
  errorId?: string | null;
}

const NONE = 'none';
const OUTSIDE = 'selected';

/**
 * A drop-down over the phone's own picker. It keeps no selection: a pick goes to `onSelected`, and the box shows
 * whatever the owner passes back as `selected`.
 */
export function CustomSpinnerView({
  items,
  selected,
  onSelected,
  iconColor,
  borderColor,
  fillColor,
  label,
  errorId,
}: CustomSpinnerViewProps) {
  const index = selected ? items.findIndex((item) => item.equals(selected)) : -1;
  const value = index >= 0 ? String(index) : selected ? OUTSIDE : NONE;
  const style = {
    '--spinner-fill': cssColor(fillColor),
    '--spinner-border': cssColor(borderColor),
    '--spinner-icon': cssColor(iconColor),
  } as CSSProperties;
  return (
    <div className={styles.spinner} style={style} data-invalid={errorId ? '' : undefined}>
      <span className={styles.spinnerText} style={TextStyles.normal()} aria-hidden="true">
        {selected?.name ?? ''}
      </span>
      <select
        className={styles.spinnerSelect}
        style={TextStyles.normal()}
        aria-label={label}
        aria-invalid={errorId ? true : undefined}
        aria-describedby={errorId ?? undefined}
        value={value}
        onPointerDown={() => hideKeyBoard()}
        onChange={(e) => {
          const item = items[Number(e.target.value)];
          if (item) onSelected(item);
        }}
      >
        {value === NONE && <option value={NONE} hidden disabled />}
        {value === OUTSIDE && (
          <option value={OUTSIDE} hidden disabled>
            {selected?.name ?? ''}
          </option>
        )}
        {items.map((item, i) => (
          <option key={`${i}:${item.key}`} value={String(i)}>
            {item.name ?? ''}
          </option>
        ))}
      </select>
      <svg className={styles.spinnerArrow} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M7 10l5 5 5-5z" fill="currentColor" />
      </svg>
    </div>
  );
}
