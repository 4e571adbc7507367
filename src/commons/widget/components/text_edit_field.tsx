import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { cssColor } from '../../themes/palette.ts';
import type { TextHolder } from './text_holder.ts';
import styles from './components.module.css';

export interface TextEditFieldProps {
  hint: string;
  controller: TextHolder;
  inputType?: 'number' | 'text' | null;
  isEnabled: boolean;
  isReadOnly: boolean;
  /** Typed characters that do not match every filter are dropped. */
  inputFilters?: RegExp[] | null;
  fillColor: number;
  borderColor: number;
  /** Accessible name (the form shows its own caption beside the field). */
  label?: string;
  /** Makes a read-only field a tap target, e.g. for a picker. */
  onTap?: () => void;
  /** The id of the text that says what is wrong with the field, while something is. */
  errorId?: string | null;
  /** After each change through the filters: the characters they left out ("" when none). */
  onFiltered?: (dropped: string) => void;
  /** The id of a line that describes the field (a note under it). */
  describedBy?: string;
}

function keepChar(ch: string, filters: RegExp[]): boolean {
  // A fresh test each time: a shared /g pattern would carry its lastIndex from one character to the next.
  return filters.every((f) => new RegExp(f.source, f.flags.replace('g', '')).test(ch));
}

/** The scheduling form's plain text input. */
export const TextEditField = observer(function TextEditField({
  hint,
  controller,
  inputType,
  isEnabled,
  isReadOnly,
  inputFilters,
  fillColor,
  borderColor,
  label,
  onTap,
  errorId,
  onFiltered,
  describedBy,
}: TextEditFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const pendingCaret = useRef<number | null>(null);
  const editable = isEnabled && !isReadOnly;
  const tappable = !!onTap;

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    if (caret !== null && inputRef.current && document.activeElement === inputRef.current) {
      inputRef.current.setSelectionRange(caret, caret);
    }
  });

  const onChange = (raw: string, caret: number | null) => {
    if (!inputFilters?.length) {
      controller.set(raw);
      return;
    }
    const chars = Array.from(raw);
    const kept = chars.filter((ch) => keepChar(ch, inputFilters));
    if (kept.length !== chars.length && caret !== null) {
      const before = Array.from(raw.slice(0, caret))
        .filter((ch) => keepChar(ch, inputFilters))
        .join('');
      pendingCaret.current = before.length;
    }
    controller.set(kept.join(''));
    // The field held only kept characters before this change, so what is left out now is what was just typed.
    onFiltered?.(chars.filter((ch) => !keepChar(ch, inputFilters)).join(''));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (tappable && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
      return;
    }
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      e.currentTarget.blur();
    }
  };

  const style = {
    '--field-fill': cssColor(fillColor),
    '--field-border': cssColor(borderColor),
  } as CSSProperties;
  return (
    <input
      ref={inputRef}
      className={styles.plainInput}
      style={style}
      type="text"
      inputMode={inputType === 'number' ? 'numeric' : 'text'}
      enterKeyHint="next"
      autoComplete="off"
      placeholder={hint || undefined}
      aria-label={label ?? (hint || undefined)}
      // Never `disabled`: a disabled input takes no tap, and a tap target must.
      readOnly={!editable}
      aria-disabled={!isEnabled && !tappable ? true : undefined}
      tabIndex={!isEnabled && !tappable ? -1 : undefined}
      data-disabled={!isEnabled ? '' : undefined}
      data-tap={tappable ? '' : undefined}
      aria-haspopup={tappable ? 'dialog' : undefined}
      aria-invalid={errorId ? true : undefined}
      aria-errormessage={errorId ?? undefined}
      aria-describedby={[errorId, describedBy].filter(Boolean).join(' ') || undefined}
      value={controller.text}
      onChange={(e) => onChange(e.target.value, e.target.selectionStart)}
      onMouseDown={(e) => {
        // A tap target opens its picker without taking the focus from where it is.
        if (!editable) e.preventDefault();
      }}
      onClick={tappable ? onTap : undefined}
      onKeyDown={onKeyDown}
    />
  );
});
