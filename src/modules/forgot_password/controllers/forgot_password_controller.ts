import { makeAutoObservable } from 'mobx';
import { showFailureFlash } from '../../../commons/services/banners.ts';
import { hideKeyBoard, htmlAlertDialog } from '../../../commons/services/dialogs.ts';
import {
  RequestRunner,
  SOMETHING_WENT_WRONG,
  type FailureKind,
} from '../../../commons/services/request_runner.ts';
import { FormKey } from '../../../commons/widget/components/form_key.ts';
import { TextHolder } from '../../../commons/widget/components/text_holder.ts';
import { ADDRESS_MAX_LENGTH } from '../../login/controllers/account_validators.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import {
  confirmSuccess,
  REQUEST_STATES,
  screenRequest,
  showFailure,
} from '../../../commons/services/view_state.ts';

const refusedOrLost = (kind: FailureKind) => kind === 'refused' || kind === 'transport';

export const ViewState = Object.freeze({ ...REQUEST_STATES });
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

/** The password-reset request; a refusal sends the household to the helpline instead of a message. */
export class ForgotPasswordController {
  readonly emailController = new TextHolder('', { maxLength: ADDRESS_MAX_LENGTH });
  state: ViewState = ViewState.initial;
  readonly formKey = new FormKey();
  errorMessage = '';
  successMessage = '';
  private readonly repository = new BaseRepository();
  // A reply that arrives after the screen has gone (system back while busy) must not open anything.
  private readonly requests = new RequestRunner<'reset'>();

  constructor() {
    makeAutoObservable<ForgotPasswordController, 'repository' | 'requests'>(
      this,
      { emailController: false, formKey: false, repository: false, requests: false },
      { autoBind: true },
    );
  }

  onInit(): void {}

  onClose(): void {
    this.requests.close();
  }

  /** The "Reset Password" button: keyboard away, validate, then send the trimmed address. */
  resetPassword(): Promise<void> {
    hideKeyBoard();
    if (!this.formKey.validate()) return Promise.resolve();
    return this.resetPasswordApiCall(this.emailController.text.trim());
  }

  async resetPasswordApiCall(email: string): Promise<void> {
    await this.requests.run(
      'reset',
      screenRequest(this, {
        call: (signal) =>
          this.repository.baseRepositoryApiCall('reset_password', requestBody({ email }), signal),
        onSuccess: (result) => confirmSuccess(this, result.message),
        // The service's reason for a refusal is not shown: the helpline is where a refused reset is sorted out, and
        // a reset whose reply never came (the request sent, the answer lost) goes the same way.
        onFailure: (message, kind) => showFailure(this, refusedOrLost(kind) ? SOMETHING_WENT_WRONG : message),
        report: (message, kind) => (refusedOrLost(kind) ? htmlAlertDialog() : showFailureFlash(message)),
        exceptionText: () => SOMETHING_WENT_WRONG,
      }),
    );
  }

  _setState(state: ViewState): void {
    this.state = state;
  }
}
