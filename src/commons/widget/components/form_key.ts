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
    return messages.size === 0;
  }

  messageOf(fieldId: string): string | undefined {
    return this.messages.get(fieldId);
  }
}
