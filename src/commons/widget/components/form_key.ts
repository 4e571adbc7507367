import { makeAutoObservable } from 'mobx';

export type Validator = (text: string | null) => string | null;

interface FormField {
  validate: Validator;
  read: () => string;
}

/**
 * Identifies a form and validates it on demand. Fields register their validator; messages appear only after
 * `validate()` and stay until the next `validate()`, however the text changes in between.
 */
export class FormKey {
  /** The message each field showed at the last validation (absent: valid or never validated). */
  messages = new Map<string, string>();
  validated = false;
  /** After a validation that failed: the field to take the focus, the first at fault in the form's order. */
  focusRequest: { readonly fieldId: string } | null = null;
  private fields = new Map<string, FormField>();

  constructor() {
    makeAutoObservable<FormKey, 'fields'>(this, { fields: false }, { autoBind: true });
  }

  register(fieldId: string, field: FormField): () => void {
    this.fields.set(fieldId, field);
    return () => {
      if (this.fields.get(fieldId) === field) this.fields.delete(fieldId);
    };
  }

  /** Runs every field's validator on its text as typed; true when none returned a message. */
  validate(): boolean {
    const messages = new Map<string, string>();
    for (const [id, field] of this.fields) {
      const message = field.validate(field.read());
      if (message) messages.set(id, message);
    }
    this.messages = messages;
    this.validated = true;
    // Fields register as they are drawn, so the first message is the first field at fault on the screen.
    const [first] = messages.keys();
    // A new request each time, so that a second press with the same fault moves the focus there again.
    this.focusRequest = first === undefined ? null : { fieldId: first };
    return messages.size === 0;
  }

  /** True once for the field the focus request names, which then takes the focus. */
  takeFocus(fieldId: string): boolean {
    if (this.focusRequest?.fieldId !== fieldId) return false;
    this.focusRequest = null;
    return true;
  }

  messageOf(fieldId: string): string | undefined {
    return this.messages.get(fieldId);
  }
}
