import { makeAutoObservable } from 'mobx';
import { RequestRunner, SOMETHING_WENT_WRONG } from '../../../commons/services/request_runner.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import { RecordFormatError } from '../../../network/model/json.ts';
import { REQUEST_STATES, screenRequest } from '../../../commons/services/view_state.ts';

export const ViewState = Object.freeze({ ...REQUEST_STATES });
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

/** The helpline's contact text, fetched as soon as the dialog asks for it; readable before signing in. */
export class HelplineController {
  state: ViewState = ViewState.initial;
  /** The service's HTML exactly as received; the dialog sanitises it before drawing. */
  helplineContent = '';
  errorMessage = '';
  private readonly repository = new BaseRepository();
  // Closing the dialog while the text is on its way: the late answer has nobody to show it to.
  private readonly requests = new RequestRunner<'helpline'>();

  constructor() {
    makeAutoObservable<HelplineController, 'repository' | 'requests'>(
      this,
      { repository: false, requests: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.helplineApiCall();
  }

  onClose(): void {
    this.requests.close();
  }

  async helplineApiCall(): Promise<void> {
    await this.requests.run(
      'helpline',
      screenRequest(this, {
        call: (signal) => this.repository.baseRepositoryApiCall('helpline', requestBody(), signal),
        onSuccess: (result) => {
          if (typeof result.data !== 'string') throw new RecordFormatError('the helpline data must be text');
          this.succeed(result.data);
        },
        exceptionText: () => SOMETHING_WENT_WRONG,
      }),
    );
  }

  _setState(state: ViewState): void {
    this.state = state;
  }

  private succeed(content: string): void {
    this.helplineContent = content;
    this._setState(ViewState.success);
  }
}
