/** What every controller receives from one service call. */
export class ResultModel {
  /** True only when the inner "result" is exactly "success". */
  readonly success: boolean;
  /** The inner "message", or the transport or error message. */
  readonly message: string | null;
  /** The inner "data"; set only on success. */
  readonly data?: unknown;
  /**
   * True when the call failed without any reply (connection closed, time-out): the service may still have
   * carried it out, and only reading back what it holds can tell.
   */
  readonly transport: boolean;

  constructor(success: boolean, message: string | null, data?: unknown, transport = false) {
    this.success = success;
    this.message = message;
    this.data = data;
    this.transport = transport;
  }
}
