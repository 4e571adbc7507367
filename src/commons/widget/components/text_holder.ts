import { makeAutoObservable } from 'mobx';

/** The editable text of one field; owned by the screen's controller for the life of its route. */
export class TextHolder {
  text: string;
  /** The most characters the field takes; a longer text (a paste) is cut there. */
  readonly maxLength: number | null;

  constructor(text = '', options: { maxLength?: number } = {}) {
    this.maxLength = options.maxLength ?? null;
    this.text = this.bounded(text);
    makeAutoObservable(this, { maxLength: false }, { autoBind: true });
  }

  set(text: string): void {
    this.text = this.bounded(text);
  }

  private bounded(text: string): string {
    const max = this.maxLength;
    if (max === null || text.length <= max) return text;
    // Counted as the browser's maxlength counts (UTF-16 units), without splitting a character in two.
    const cut = text.slice(0, max);
    return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
  }

  clear(): void {
    this.text = '';
  }
}
