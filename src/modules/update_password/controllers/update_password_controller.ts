/*
 * Holds the form state of a password change and carries it from the button press to a finished
 * sign-in. `onInit` starts reading the stored token; a press runs `updatePassword`, which checks
 * the input and hands the trimmed values to `updatePasswordApiCall`, which waits for that read
 * before posting. An outcome in doubt is passed to `settlePasswordChange`, and a success goes on
 * to `completeSignIn`. `state` is what the view watches for progress, and `onClose` closes the
 * request runner.
 */
import { makeAutoObservable } from 'mobx';
import { showFailureFlash } from '../../../commons/services/banners.ts';
import { hideKeyBoard } from '../../../commons/services/dialogs.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { RequestRunner, SOMETHING_WENT_WRONG } from '../../../commons/services/request_runner.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { FormKey } from '../../../commons/widget/components/form_key.ts';
import { TextHolder } from '../../../commons/widget/components/text_holder.ts';
import { ADDRESS_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../login/controllers/account_validators.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import { read } from '../../../network/model/json.ts';
import { UserDetail } from '../../../network/model/user_detail.ts';
import { REQUEST_STATES, screenRequest } from '../../../commons/services/view_state.ts';
import { completeSignIn } from '../../login/controllers/sign_in_completion.ts';
import { isInDoubt } from '../../../commons/services/read_back.ts';
import { settlePasswordChange } from './password_read_back.ts';

/**
 * The value and the type share one name, so `ViewState.loading` and the annotation `state:
 * ViewState` both come from a single import.
 */
export const ViewState = Object.freeze({ ...REQUEST_STATES });
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

export const PASSWORD_MISMATCH = 'Password and Confirm Password not match';

/** The forced password change after a first sign-in; its success completes the sign-in. */
export class UpdatePasswordController {
  readonly emailController = new TextHolder('', { maxLength: ADDRESS_MAX_LENGTH });
  readonly passwordController = new TextHolder('', { maxLength: PASSWORD_MAX_LENGTH });
  readonly confirmPasswordController = new TextHolder('', { maxLength: PASSWORD_MAX_LENGTH });
  /** One value for both password fields: they are always hidden or shown together. */
  isPasswordHidden = true;
  authToken = '';
  state: ViewState = ViewState.initial;
  readonly formKey = new FormKey();
  errorMessage = '';
  successMessage = '';
  private readonly repository = new BaseRepository();
  private readonly pref = new AppPref();
  /**
   * Starts out resolved, so a request made before `onInit` has run is not held up by the await.
   */
  private tokenRead: Promise<void> = Promise.resolve();
  private readonly requests = new RequestRunner<'change'>();

  constructor() {
    // The fields mapped to `false` stay outside MobX tracking; the private ones must be named in
    // the type argument or TypeScript rejects their keys. `autoBind` keeps `this` intact when a
    // method is passed as a bare callback.
    makeAutoObservable<UpdatePasswordController, 'repository' | 'pref' | 'tokenRead' | 'requests'>(
      this,
      {
        emailController: false,
        passwordController: false,
        confirmPasswordController: false,
        formKey: false,
        repository: false,
        pref: false,
        tokenRead: false,
        requests: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    // A failed read ends in the log instead of a rejection, so the later `await this.tokenRead`
    // does not throw and the request goes out with `authToken` as it stands.
    this.tokenRead = this.pref.getAuthToken().then(
      (token) => this.setAuthToken(token),
      (e: unknown) => {
        showLog(e, 'Reading the stored token failed');
      },
    );
  }

  onClose(): void {
    this.requests.close();
  }

  setAuthToken(token: string): void {
    this.authToken = token;
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  /** The "Update Password" button: keyboard away, validate, both passwords equal once trimmed, then send. */
  updatePassword(): Promise<void> {
    hideKeyBoard();
    if (!this.formKey.validate()) return Promise.resolve();
    const password = this.passwordController.text.trim();
    // Both sides are compared trimmed, so "secret1 " and "secret1" count as equal, and the trimmed
    // text is what gets sent.
    if (password !== this.confirmPasswordController.text.trim()) {
      showFailureFlash(PASSWORD_MISMATCH);
      return Promise.resolve();
    }
    return this.updatePasswordApiCall(this.emailController.text.trim(), password);
  }

  async updatePasswordApiCall(email: string, password: string): Promise<void> {
    await this.requests.run(
      'change',
      screenRequest(this, {
        call: async (signal) => {
          // A press in the first moments after the screen opened must still carry the stored token.
          await this.tokenRead;
          // `authToken` is read here, after the await; building the body earlier could capture the
          // value from before the read finished.
          const result = await this.repository.baseRepositoryApiCall(
            'change_password',
            requestBody({ auth_token: this.authToken, password, email }),
            signal,
          );
          // A definite answer is returned as it is. An aborted signal also skips the follow-up,
          // since the caller has given up on the request.
          if (!isInDoubt(result) || signal.aborted) return result;
          return settlePasswordChange(result, { email, password, authToken: this.authToken }, signal);
        },
        onSuccess: async (result) => {
          const record = UserDetail.fromJson(read.object(result.data, 'the change_password data'));
          await completeSignIn(this, record, result.message);
        },
        exceptionText: () => SOMETHING_WENT_WRONG,
      }),
    );
  }

  _setState(state: ViewState): void {
    this.state = state;
  }
}
