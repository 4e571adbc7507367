import { RecordFormatError, read, type JsonObject } from './json.ts';

/** One AC mode the household may choose: its label and the code sent back when chosen. */
export class ModeButton {
  readonly btnName: string;
  readonly btnType: string;

  constructor(btnName: string, btnType: string) {
    this.btnName = btnName;
    this.btnType = btnType;
  }

  /** Both keys must be text; throws `RecordFormatError` otherwise. */
  static fromJson(json: JsonObject): ModeButton {
    return new ModeButton(required(json, 'btn_name'), required(json, 'btn_type'));
  }

  toJson(): JsonObject {
    return { btn_name: this.btnName, btn_type: this.btnType };
  }

  equals(other: ModeButton): boolean {
    return this.btnName === other.btnName && this.btnType === other.btnType;
  }
}

function required(json: JsonObject, key: string): string {
  const value = read.text(json, key);
  if (value === null) throw new RecordFormatError(`"${key}" is required`);
  return value;
}
