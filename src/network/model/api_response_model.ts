/** The transport outcome of one post. */
export class ApiResponseModel {
  /** True only when a 2xx reply arrived and its body decoded to a JSON object. */
  readonly success: boolean;
  /** "" on success, the failure message otherwise. */
  readonly message: string;
  /** The decoded body; set only on success. */
  readonly data?: Record<string, unknown>;
  /**
   * True when the call failed without any reply (connection closed, time-out): the service may still have
   * carried it out.
   */
  readonly transport: boolean;

  constructor(success: boolean, message: string, data?: Record<string, unknown>, transport = false) {
    this.success = success;
    this.message = message;
    this.data = data;
    this.transport = transport;
  }
}
