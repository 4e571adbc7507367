import { makeAutoObservable } from 'mobx';
import {
  checkNetwork,
  flashColors,
  hideKeyBoard,
  htmlAlertDialog,
  showCenterFlash,
  showLog,
  showSuccessFlash,
} from '../../../commons/constants/utility.tsx';
import { FormKey } from '../../../commons/widget/components/form_key.ts';
import { TextHolder } from '../../../commons/widget/components/text_holder.ts';
import { ADDRESS_MAX_LENGTH } from '../../login/controllers/account_validators.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';

export const ViewState = {
  initial: 'initial',
  loading: 'loading',
  error: 'error',
  success: 'success',
} as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

const NO_INTERNET = 'No Internet Connection';
const SOMETHING_WRONG = 'Something Went Wrong';

/** The password-reset request; a refusal sends the household to the helpline instead of a message. */
export class ForgotPasswordController {
  readonly emailController = new TextHolder('', { maxLength: ADDRESS_MAX_LENGTH });
  state: ViewState = ViewState.initial;
  readonly formKey = new FormKey();
  errorMessage = '';
  successMessage = '';
  private readonly repository = new BaseRepository();
  // A reply that arrives after the screen has gone (system back while busy) must not open anything.
  private closed = false;

  constructor() {
    makeAutoObservable<ForgotPasswordController, 'repository' | 'closed'>(
      this,
      { emailController: false, formKey: false, repository: false, closed: false },
      { autoBind: true },
    );
  }

  onInit(): void {}

  onClose(): void {
    this.closed = true;
  }

  /** The "Reset Password" button: keyboard away, validate, then send the trimmed address. */
  resetPassword(): Promise<void> {
    hideKeyBoard();
    if (!this.formKey.validate()) return Promise.resolve();
    return this.resetPasswordApiCall(this.emailController.text.trim());
  }

  async resetPasswordApiCall(email: string): Promise<void> {
    if (this.state === ViewState.loading) return;
    this._setState(ViewState.loading);
    try {
      if ((await checkNetwork()) !== 0) {
        this.fail(NO_INTERNET);
        return;
      }
      const result = await this.repository.baseRepositoryApiCall('reset_password', requestBody({ email }));
      if (this.closed) return;
      if (result.success) {
        this.succeed(result.message ?? '');
        return;
      }
      this.refused();
    } catch (e) {
      showLog(e, 'Password reset failed');
      this.fail(SOMETHING_WRONG);
    }
  }

  _setState(state: ViewState): void {
    this.state = state;
  }

  private succeed(message: string): void {
    this.successMessage = message;
    this._setState(ViewState.success);
    showSuccessFlash(message);
  }

  /** The service's reason is not shown: the helpline is where a refused reset is sorted out. */
  private refused(): void {
    this.errorMessage = SOMETHING_WRONG;
    this._setState(ViewState.error);
    htmlAlertDialog();
  }

  private fail(message: string): void {
    if (this.closed) return;
    this.errorMessage = message;
    this._setState(ViewState.error);
    showCenterFlash(message, flashColors.failure);
  }
}
