import { read, type JsonObject } from './json.ts';

/** The "data" of a "trigger_button" reply. */
export class TriggerSwitchModel {
  /** Only the exact text "success" means the device carried the command out. */
  readonly status: string | null;

  constructor(status: string | null = null) {
    this.status = status;
  }

  /** Throws `RecordFormatError` when the data is not an object or "status" is not text. */
  static fromJson(data: unknown): TriggerSwitchModel {
    return new TriggerSwitchModel(read.text(read.object(data, '"data"'), 'status'));
  }

  toJson(): JsonObject {
    return { status: this.status };
  }
}
