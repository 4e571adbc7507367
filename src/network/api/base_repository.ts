/*
 * A reply counts as a success at two levels, and both are folded into one result here: the post
 * must have come back decoded, and the envelope inside it must say "success". Callers build the
 * body with the function at the end and pass it to the repository call.
 */
import { showLog } from '../../commons/constants/log.ts';
import { readEnvelope } from '../model/response_dto.ts';
import { ResultModel } from '../model/result_model.ts';
import { ApiBaseHelper, type RequestBody } from './api_base_helper.ts';
import { apiSettings } from './api_settings.ts';

/** Unwraps the service's reply envelope into a `ResultModel`; never rejects. Stateless. */
export class BaseRepository {
  async baseRepositoryApiCall(
    endpoint: string,
    body: RequestBody,
    signal?: AbortSignal,
    timeoutMs?: number,
  ): Promise<ResultModel> {
    const response = await new ApiBaseHelper().post(endpoint, body, signal, timeoutMs);
    // The fourth argument passes on whether the call failed without a reply, in which case the
    // service may still have acted on it; the results built below leave it out.
    if (!response.success) return new ResultModel(false, response.message, undefined, response.transport);
    try {
      const inner = readEnvelope(response.data ?? {});
      if (inner.result === 'success') {
        showLog(`${endpoint} answered success`, 'ResultDto');
        return new ResultModel(true, inner.message, inner.data);
      }
      return new ResultModel(false, inner.message);
    } catch (e) {
      const description = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      showLog(`Error in Repository calling Api: ${description}`);
      return new ResultModel(false, description);
    }
  }
}

/** The request body of every call: "params" alone, "has_token" first, then the caller's fields in order. */
export function requestBody(fields: Record<string, unknown> = {}): RequestBody {
  // The spread comes last, so a caller's own "has_token" would replace the value set here while
  // keeping its first place.
  return { params: { has_token: apiSettings.hasToken, ...fields } };
}
