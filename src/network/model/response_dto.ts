/*
 * Unwraps a reply in two steps: the outer object is read first, its "result" must itself be an
 * object, and the inner fields are read from that. Broken shapes end in an `EnvelopeError`, while
 * `id` and the inner `data` pass through unchecked as `unknown`.
 */
import { isJsonObject, type JsonObject } from './json.ts';

export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

/** The outer envelope of every reply. */
export class ResponseDto {
  readonly jsonrpc: string | null;
  readonly id: unknown;
  readonly result: unknown;

  constructor(jsonrpc: string | null, id: unknown, result: unknown) {
    this.jsonrpc = jsonrpc;
    this.id = id;
    this.result = result;
  }

  static fromJson(json: JsonObject): ResponseDto {
    const jsonrpc = json.jsonrpc ?? null;
    if (jsonrpc !== null && typeof jsonrpc !== 'string') {
      throw new EnvelopeError(`"jsonrpc" is not text (${typeof jsonrpc})`);
    }
    return new ResponseDto(jsonrpc, json.id, json.result);
  }
}

/** The object inside the outer "result". */
export class ResultDto {
  readonly result: string | null;
  readonly message: string;
  readonly data: unknown;

  constructor(result: string | null, message: string, data: unknown) {
    this.result = result;
    this.message = message;
    this.data = data;
  }

  /**
   * A missing "result" becomes null and is accepted here; only a value of another type, such as 1
   * or true, throws.
   */
  static fromJson(json: JsonObject): ResultDto {
    const result = json.result ?? null;
    if (result !== null && typeof result !== 'string') {
      throw new EnvelopeError(`inner "result" is not text (${typeof result})`);
    }
    return new ResultDto(result, messageText(json.message), json.data);
  }
}

/**
 * A message never makes the reply fail: null gives an empty text, 42 gives "42", and an object
 * such as { a: 1 } gives its JSON text.
 */
function messageText(message: unknown): string {
  if (message === undefined || message === null) return '';
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return JSON.stringify(message);
}

export function readEnvelope(body: JsonObject): ResultDto {
  const outer = ResponseDto.fromJson(body);
  if (!isJsonObject(outer.result)) throw new EnvelopeError('the reply has no "result" object');
  return ResultDto.fromJson(outer.result);
}
