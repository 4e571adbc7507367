import { makeAutoObservable } from 'mobx';
import { checkNetwork, showFailureFlash, showLog } from '../../../commons/constants/utility.tsx';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import { RecordFormatError } from '../../../network/model/json.ts';

export const ViewState = {
  initial: 'initial',
  loading: 'loading',
  error: 'error',
  success: 'success',
} as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

const NO_INTERNET = 'No Internet Connection';
const SOMETHING_WRONG = 'Something Went Wrong';

/** The helpline's contact text, fetched as soon as the dialog asks for it; readable before signing in. */
export class HelplineController {
  state: ViewState = ViewState.initial;
  /** The service's HTML exactly as received; the dialog sanitises it before drawing. */
  helplineContent = '';
  errorMessage = '';
  private readonly repository = new BaseRepository();
  // Closing the dialog while the text is on its way: the late answer has nobody to show it to.
  private closed = false;

  constructor() {
    makeAutoObservable<HelplineController, 'repository' | 'closed'>(
      this,
      { repository: false, closed: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.helplineApiCall();
  }

  onClose(): void {
    this.closed = true;
  }

  async helplineApiCall(): Promise<void> {
    if (this.state === ViewState.loading) return;
    this._setState(ViewState.loading);
    try {
      if ((await checkNetwork()) !== 0) {
        this.fail(NO_INTERNET);
        return;
      }
      const result = await this.repository.baseRepositoryApiCall('helpline', requestBody());
      if (this.closed) return;
      if (!result.success) {
        this.fail(result.message ?? '');
        return;
      }
      if (typeof result.data !== 'string') throw new RecordFormatError('the helpline data must be text');
      this.succeed(result.data);
    } catch (e) {
      showLog(e, 'Helpline failed');
      this.fail(SOMETHING_WRONG);
    }
  }

  _setState(state: ViewState): void {
    this.state = state;
  }

  private succeed(content: string): void {
    this.helplineContent = content;
    this._setState(ViewState.success);
  }

  private fail(message: string): void {
    if (this.closed) return;
    this.errorMessage = message;
    this._setState(ViewState.error);
    showFailureFlash(message);
  }
}
