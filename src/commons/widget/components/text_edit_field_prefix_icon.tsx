import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { FormKey, Validator } from './form_key.ts';
import type { TextHolder } from './text_holder.ts';
import styles from './components.module.css';

export interface TextEditFieldPrefixIconProps {
  hint: string;
  controller: TextHolder;
  inputType: 'email' | 'text';
  hideText: boolean;
  leadingIcon: ReactNode;
  validate: Validator;
  formKey: FormKey;
  /** The field's key within its form. */
  fieldId: string;
  autoComplete?: 'username' | 'email' | 'current-password' | 'new-password' | 'off';
  /** Enter on the field, after the keyboard was closed. */
  onSubmit?: () => void;
}

/** The account forms' text input: an outlined field with a leading icon, validated with its form. */
export const TextEditFieldPrefixIcon = observer(function TextEditFieldPrefixIcon({
  hint,
  controller,
  inputType,
  hideText,
  leadingIcon,
  validate,
  formKey,
  fieldId,
  autoComplete,
  onSubmit,
}: TextEditFieldPrefixIconProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const errorId = useId();
  const validateRef = useRef(validate);
  const caret = useRef<{ start: number | null; end: number | null }>({ start: null, end: null });

  useLayoutEffect(() => {
    validateRef.current = validate;
  });

  useEffect(
    () =>
      formKey.register(fieldId, {
        validate: (text) => validateRef.current(text),
        read: () => controller.text,
      }),
    [formKey, fieldId, controller],
  );

  // The first field at fault takes the focus once its message is drawn, so the message is read out with it.
  const focusRequest = formKey.focusRequest;
  useEffect(() => {
    if (focusRequest && formKey.takeFocus(fieldId)) inputRef.current?.focus();
  }, [focusRequest, formKey, fieldId]);

  // Switching between bullets and plain text changes the input's type; the browser may drop the caret then.
  useLayoutEffect(() => {
    const input = inputRef.current;
    const { start, end } = caret.current;
    if (!input || start === null || end === null) return;
    if (input.selectionStart !== start || input.selectionEnd !== end) {
      try {
        input.setSelectionRange(start, end);
      } catch {
        // Some input types have no selection; nothing to restore then.
      }
    }
  }, [hideText]);

  const rememberCaret = () => {
    const input = inputRef.current;
    if (input) caret.current = { start: input.selectionStart, end: input.selectionEnd };
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    e.currentTarget.blur();
    onSubmit?.();
  };

  const message = formKey.messageOf(fieldId);
  return (
    <div className={styles.fieldBlock}>
      <div className={styles.prefixField} data-invalid={message ? '' : undefined}>
        <span className={styles.leading}>{leadingIcon}</span>
        <input
          ref={inputRef}
          className={styles.prefixInput}
          type={hideText ? 'password' : 'text'}
          inputMode={inputType === 'email' ? 'email' : 'text'}
          autoComplete={autoComplete ?? (inputType === 'email' ? 'username' : 'off')}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          placeholder={hint}
          aria-label={hint}
          aria-invalid={message ? true : undefined}
          aria-describedby={message ? errorId : undefined}
          aria-errormessage={message ? errorId : undefined}
          maxLength={controller.maxLength ?? undefined}
          value={controller.text}
          onChange={(e) => {
            controller.set(e.target.value);
            rememberCaret();
          }}
          onSelect={rememberCaret}
          onKeyUp={rememberCaret}
          onKeyDown={onKeyDown}
        />
      </div>
      {message && (
        <p id={errorId} className={styles.fieldError}>
          {message}
        </p>
      )}
    </div>
  );
});
