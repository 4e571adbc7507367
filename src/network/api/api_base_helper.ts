import { showLog } from '../../commons/constants/log.ts';
import { isJsonObject } from '../model/json.ts';
import { ApiResponseModel } from '../model/api_response_model.ts';
import { platform, type HttpReply } from '../../platform/index.ts';
import { apiSettings } from './api_settings.ts';
import { callUnderWay } from './calls_under_way.ts';

export type RequestBody = Record<string, unknown>;

/** An HTTP status other than 2xx, with the reply's status line. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  readonly status: number;
  readonly reasonPhrase: string | null;

  constructor(status: number, reasonPhrase: string | null) {
    super(`HTTP ${status} ${reasonPhrase ?? ''}`.trim());
    this.status = status;
    this.reasonPhrase = reasonPhrase;
  }
}

/** A failure reported by the HTTP layer: with a reply (bad status) or without one (refused, dropped, timed out). */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  readonly reply: HttpStatusError | null;

  constructor(message: string, reply: HttpStatusError | null) {
    super(message);
    this.reply = reply;
  }
}

/** The network itself is down: the browser says it is offline and the request could not be sent. */
export class SocketException extends Error {
  override name = 'SocketException';
}

/** Posts one JSON body to one endpoint; never rejects. Stateless: a new one per call. */
export class ApiBaseHelper {
  /**
   * `signal` lets the caller abandon the request (a closed screen); it then ends as a failure. `timeoutMs` is the
   * request time-out unless the caller names a shorter wait (a household's command).
   */
  async post(
    endpoint: string,
    body: RequestBody,
    signal?: AbortSignal,
    timeoutMs: number = apiSettings.timeoutMs,
  ): Promise<ApiResponseModel> {
    const headers = { 'Content-type': 'application/json' };
    showLog(apiSettings.baseUrl, 'Base url');
    try {
      const reply = await send(`${apiSettings.baseUrl}/${endpoint}`, headers, body, timeoutMs, signal);
      if (!isJsonObject(reply)) throw new TypeError('the reply body is not a JSON object');
      return new ApiResponseModel(true, '', reply);
    } catch (e) {
      // The request may have left before the network went: no reply, not a refusal.
      if (e instanceof SocketException)
        return new ApiResponseModel(false, 'No Internet Connection', undefined, true);
      if (e instanceof HttpClientError) return this.requestErrorMsg(e);
      showLog(`Error in Calling (API) ${endpoint}: ${e instanceof Error ? e.message : String(e)}`);
      return new ApiResponseModel(false, 'Something Went Wrong');
    }
  }

  requestErrorMsg(error: HttpClientError): ApiResponseModel {
    const reply = error.reply;
    if (!reply) {
      showLog(`Error in api call (base_helper) : ${error.message}`);
      return new ApiResponseModel(false, 'Something Went Wrong', undefined, true);
    }
    const reason = reply.reasonPhrase ?? 'null';
    switch (reply.status) {
      case 400:
        return new ApiResponseModel(false, `Invalid Request: ${reason}`);
      case 403:
        return new ApiResponseModel(false, 'User Token Expired or not Found ');
      case 404:
        return new ApiResponseModel(false, 'Page not found 404');
      case 500:
        return new ApiResponseModel(false, `Internal Server Error: ${reason}`);
      default:
        return new ApiResponseModel(false, 'Something Went Wrong');
    }
  }
}

/**
 * Posts and reads the reply, ended at `timeoutMs` or when `signal` aborts. The call is raced against both, not
 * only handed the abort signal: some platforms' HTTP stacks (Android's among them) cannot be aborted, and a silent
 * network must still end the call. Such a stack gets `timeoutMs` as its own limits, so its request ends too.
 */
async function send(
  url: string,
  headers: Record<string, string>,
  body: RequestBody,
  timeoutMs: number,
  signal?: AbortSignal,
) {
  const abort = new AbortController();
  let ended: (e: Error) => void = () => undefined;
  const cut = new Promise<never>((_resolve, reject) => {
    ended = reject;
  });
  const end = (reason: Error) => {
    abort.abort(reason);
    ended(new HttpClientError(reason.message, null));
  };
  const abandon = () => end(new Error('request abandoned'));
  if (signal?.aborted) abandon();
  signal?.addEventListener('abort', abandon, { once: true });
  // A silent service must not hold a sign-in or the dashboard poll forever.
  const timer = setTimeout(() => end(new Error(`no complete reply within ${timeoutMs} ms`)), timeoutMs);
  const underWay = callUnderWay();
  try {
    const work = exchange(url, headers, body, timeoutMs, abort);
    // The losing side must not surface as an unhandled rejection once the race is decided.
    work.catch(() => undefined);
    return await Promise.race([work, cut]);
  } finally {
    underWay();
    clearTimeout(timer);
    signal?.removeEventListener('abort', abandon);
  }
}

async function exchange(
  url: string,
  headers: Record<string, string>,
  body: RequestBody,
  timeoutMs: number,
  abort: AbortController,
): Promise<unknown> {
  let reply: HttpReply;
  try {
    reply = await platform().http.post({
      url,
      headers,
      body: JSON.stringify(body),
      timeoutMs,
      signal: abort.signal,
    });
  } catch (e) {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw new SocketException(e instanceof Error ? e.message : String(e));
    }
    throw new HttpClientError(abortReason(abort, e), null);
  }
  if (reply.status < 200 || reply.status > 299) {
    await reply.discard().catch(() => undefined);
    throw new HttpClientError(
      `status ${reply.status}`,
      new HttpStatusError(reply.status, reply.reasonPhrase),
    );
  }
  let text: string;
  try {
    text = await reply.text();
  } catch (e) {
    throw new HttpClientError(abortReason(abort, e), null);
  }
  return JSON.parse(text) as unknown;
}

function abortReason(abort: AbortController, e: unknown): string {
  if (abort.signal.aborted) {
    const reason: unknown = abort.signal.reason;
    return reason instanceof Error ? reason.message : 'request abandoned';
  }
  return e instanceof Error ? e.message : String(e);
}
