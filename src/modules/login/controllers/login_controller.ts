import { makeAutoObservable } from 'mobx';
import { showSuccessFlash } from '../../../commons/constants/banners.ts';
import { getDeviceId } from '../../../commons/constants/device.ts';
import { hideKeyBoard } from '../../../commons/constants/dialogs.ts';
import { RequestRunner, SOMETHING_WENT_WRONG } from '../../../commons/constants/request_runner.ts';
import { appNavigator } from '../../../commons/navigation/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { FormKey } from '../../../commons/widget/components/form_key.ts';
import { TextHolder } from '../../../commons/widget/components/text_holder.ts';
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

/** Sign-in: a first sign-in goes on to the forced password change, every other one to the dashboard. */
export class LoginController {
  readonly userIdController = new TextHolder();
  readonly passwordController = new TextHolder();
  isPasswordHidden = true;
  state: ViewState = ViewState.initial;
  readonly formKey = new FormKey();
  errorMessage = '';
  successMessage = '';
  private readonly repository = new BaseRepository();
  private readonly pref = new AppPref();
  // A reply that arrives after the screen has gone (system back while busy) must not store or navigate.
  private readonly requests = new RequestRunner<'login'>();

  constructor() {
    makeAutoObservable<LoginController, 'repository' | 'pref' | 'requests'>(
      this,
      {
        userIdController: false,
        passwordController: false,
        formKey: false,
        repository: false,
        pref: false,
        requests: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {}

  onClose(): void {
    this.requests.close();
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
    await this.requests.run('login', {
      onStart: () => this._setState(ViewState.loading),
      call: async (signal) =>
        this.repository.baseRepositoryApiCall(
          'login',
          requestBody({ email, password, device_id: await getDeviceId() }),
          signal,
        ),
      onSuccess: async (result) => {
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
      },
      onFailure: (message) => this.fail(message),
      exceptionText: () => SOMETHING_WENT_WRONG,
    });
  }

  _setState(state: ViewState): void {
    this.state = state;
  }

  private fail(message: string): void {
    this.errorMessage = message;
    this._setState(ViewState.error);
  }

  private succeed(message: string): void {
    this.successMessage = message;
    this._setState(ViewState.success);
    showSuccessFlash(message);
  }
}
