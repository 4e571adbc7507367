import { makeAutoObservable } from 'mobx';
import {
  checkNetwork,
  getDeviceId,
  hideKeyBoard,
  showFailureFlash,
  showLog,
  showSuccessFlash,
} from '../../../commons/constants/utility.tsx';
import { appNavigator } from '../../../commons/navigation/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { FormKey } from '../../../commons/widget/components/form_key.ts';
import { TextHolder } from '../../../commons/widget/components/text_holder.ts';
import { ADDRESS_MAX_LENGTH, PASSWORD_MAX_LENGTH } from './account_validators.ts';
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

/** Sign-in: a first sign-in goes on to the forced password change, every other one to the dashboard. */
export class LoginController {
  readonly userIdController = new TextHolder('', { maxLength: ADDRESS_MAX_LENGTH });
  readonly passwordController = new TextHolder('', { maxLength: PASSWORD_MAX_LENGTH });
  isPasswordHidden = true;
  state: ViewState = ViewState.initial;
  readonly formKey = new FormKey();
  errorMessage = '';
  successMessage = '';
  private readonly repository = new BaseRepository();
  private readonly pref = new AppPref();
  // A reply that arrives after the screen has gone (system back while busy) must not store or navigate.
  private closed = false;

  constructor() {
    makeAutoObservable<LoginController, 'repository' | 'pref' | 'closed'>(
      this,
      {
        userIdController: false,
        passwordController: false,
        formKey: false,
        repository: false,
        pref: false,
        closed: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {}

  onClose(): void {
    this.closed = true;
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  /** The "Login" button: keyboard away, validate, then sign in with the trimmed texts. */
  login(): Promise<void> {
    hideKeyBoard();
    if (!this.formKey.validate()) return Promise.resolve();
    return this.loginApiCall(this.userIdController.text.trim(), this.passwordController.text.trim());
  }

  openForgotPassword(): void {
    appNavigator.toNamed('/forgot_password');
  }

  async loginApiCall(email: string, password: string): Promise<void> {
    if (this.state === ViewState.loading) return;
    this._setState(ViewState.loading);
    try {
      if ((await checkNetwork()) !== 0) {
        this.fail(NO_INTERNET);
        return;
      }
      const deviceId = await getDeviceId();
      const result = await this.repository.baseRepositoryApiCall(
        'login',
        requestBody({ email, password, device_id: deviceId }),
      );
      if (this.closed) return;
      if (!result.success) {
        this.fail(result.message ?? '');
        return;
      }
      const record = UserDetail.fromJson(read.object(result.data, 'the login data'));
      await this.pref.putAuthToken(record.authToken ?? '');
      if (record.isFirstAppLogin === true) {
        this.succeed(result.message ?? '');
        appNavigator.offAllNamed('/update_password');
        return;
      }
      await this.pref.putSignedInUser(record);
      this.succeed(result.message ?? '');
      appNavigator.offAllNamed('/dashboard');
    } catch (e) {
      showLog(e, 'Sign-in failed');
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
