/** What every controller receives from one service call. */
export class ResultModel {
  /** True only when the inner "result" is exactly "success". */
  readonly success: boolean;
  /** The inner "message", or the transport or error message. */
  readonly message: string | null;
  /** The inner "data"; set only on success. */
  readonly data?: unknown;

  constructor(success: boolean, message: string | null, data?: unknown) {
    this.success = success;
    this.message = message;
    this.data = data;
  }
}
