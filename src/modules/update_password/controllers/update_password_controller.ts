import { makeAutoObservable } from 'mobx';
import {
  checkNetwork,
  flashColors,
  hideKeyBoard,
  showCenterFlash,
  showFailureFlash,
  showLog,
  showSuccessFlash,
} from '../../../commons/constants/utility.tsx';
import { appNavigator } from '../../../commons/navigation/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { FormKey } from '../../../commons/widget/components/form_key.ts';
import { TextHolder } from '../../../commons/widget/components/text_holder.ts';
import { ADDRESS_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../login/controllers/account_validators.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import { read } from '../../../network/model/json.ts';
import { UserDetail } from '../../../network/model/user_detail.ts';

export const ViewState = {
  initial: 'initial',
  loading: 'loading',
  error: 'error',
  success: 'success',
} as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

const NO_INTERNET = 'No Internet Connection';
const SOMETHING_WRONG = 'Something Went Wrong';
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
  private tokenRead: Promise<void> = Promise.resolve();
  private closed = false;

  constructor() {
    makeAutoObservable<UpdatePasswordController, 'repository' | 'pref' | 'tokenRead' | 'closed'>(
      this,
      {
        emailController: false,
        passwordController: false,
        confirmPasswordController: false,
        formKey: false,
        repository: false,
        pref: false,
        tokenRead: false,
        closed: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.tokenRead = this.pref.getAuthToken().then(
      (token) => this.setAuthToken(token),
      (e: unknown) => {
        showLog(e, 'Reading the stored token failed');
      },
    );
  }

  onClose(): void {
    this.closed = true;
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
    if (password !== this.confirmPasswordController.text.trim()) {
      showCenterFlash(PASSWORD_MISMATCH, flashColors.failure);
      return Promise.resolve();
    }
    return this.updatePasswordApiCall(this.emailController.text.trim(), password);
  }

  async updatePasswordApiCall(email: string, password: string): Promise<void> {
    if (this.state === ViewState.loading) return;
    this._setState(ViewState.loading);
    try {
      if ((await checkNetwork()) !== 0) {
        this.fail(NO_INTERNET);
        return;
      }
      // A press in the first moments after the screen opened must still carry the stored token.
      await this.tokenRead;
      const result = await this.repository.baseRepositoryApiCall(
        'change_password',
        requestBody({ auth_token: this.authToken, password, email }),
      );
      if (this.closed) return;
      if (!result.success) {
        this.fail(result.message ?? '');
        return;
      }
      const record = UserDetail.fromJson(read.object(result.data, 'the change_password data'));
      await this.pref.putSignedInUser(record);
      this.succeed(result.message ?? '');
      appNavigator.offAllNamed('/dashboard');
    } catch (e) {
      showLog(e, 'Password change failed');
      this.fail(SOMETHING_WRONG);
    }
  }

  _setState(state: ViewState): void {
    this.state = state;
  }

  private fail(message: string): void {
    if (this.closed) return;
    this.errorMessage = message;
    this._setState(ViewState.error);
    showFailureFlash(message);
  }

  private succeed(message: string): void {
    this.successMessage = message;
    this._setState(ViewState.success);
    showSuccessFlash(message);
  }
}
