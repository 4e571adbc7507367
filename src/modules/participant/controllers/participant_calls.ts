import { RequestRunner } from '../../../commons/services/request_runner.ts';
import { screenRequest, type RequestScreen } from '../../../commons/services/view_state.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';

/** The participation screen's operations: the offer fetched, a window submitted, the event turned down. */
export type ParticipantOperation = 'fetch' | 'submit' | 'decline';
const OPERATIONS: readonly ParticipantOperation[] = ['fetch', 'submit', 'decline'];

/** One call of the screen. */
export interface ParticipantCall {
  endpoint: string;
  /** Sent after the household's "auth_token". */
  fields?: Record<string, unknown>;
  onSuccess(result: ResultModel): void;
  /** What the reply comes to once the service has been asked what it holds; not for an abandoned call. */
  settle?(result: ResultModel, signal: AbortSignal): Promise<ResultModel>;
}

/**
 * The road the participation screen's calls share, with the screen's common states (`loading`, `error` with the
 * failure's text) and one guard: none starts while another runs, and once the screen has closed no reply reaches
 * it (one that lands after the household went back must not open "Success" over another screen).
 */
export class ParticipantCalls {
  private readonly repository = new BaseRepository();
  private readonly requests = new RequestRunner<ParticipantOperation>();
  private readonly screen: RequestScreen;
  private readonly authToken: () => string | null;

  constructor(screen: RequestScreen, authToken: () => string | null) {
    this.screen = screen;
    this.authToken = authToken;
  }

  get closed(): boolean {
    return this.requests.closed;
  }

  /** Runs `call` as `op`, unless the screen has closed or one of its calls is running. */
  async run(op: ParticipantOperation, call: ParticipantCall): Promise<void> {
    await this.requests.run(
      op,
      screenRequest(this.screen, {
        call: async (signal) => {
          const body = requestBody({ auth_token: this.authToken(), ...call.fields });
          const result = await this.repository.baseRepositoryApiCall(call.endpoint, body, signal);
          return signal.aborted || !call.settle ? result : call.settle(result, signal);
        },
        onSuccess: (result) => call.onSuccess(result),
        session: true,
      }),
      OPERATIONS.filter((other) => other !== op),
    );
  }

  close(): void {
    this.requests.close();
  }
}
