/** A drop-down or choice entry; two entries are equal when `id` and `name` are equal (`value` takes no part). */
export class SpinnerModel {
  readonly id: string | null;
  readonly name: string | null;
  readonly value: string | null;

  constructor(id: string | null = null, name: string | null = null, value: string | null = null) {
    this.id = id;
    this.name = name;
    this.value = value;
  }

  equals(other: SpinnerModel | null | undefined): boolean {
    return !!other && other.id === this.id && other.name === this.name;
  }

  /** The key that equality and hashing use. */
  get key(): string {
    return JSON.stringify([this.id, this.name]);
  }
}
