/*
 * Holds the sign-in form's state and runs its request. The view binds its fields to the two text
 * holders and the form key, and `login` hands the trimmed texts to `loginApiCall`, which sends
 * them with the device id. A successful reply has its token stored first; then the record's
 * first-sign-in flag decides between the password-change screen and `completeSignIn`, which stores
 * the record and opens the dashboard. Closing the controller closes the request runner.
 */
import { makeAutoObservable } from 'mobx';
import { getDeviceId } from '../../../commons/services/device.ts';
import { hideKeyBoard } from '../../../commons/services/keyboard.ts';
import { RequestRunner, SOMETHING_WENT_WRONG } from '../../../commons/services/request_runner.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { FormKey } from '../../../commons/widget/components/form_key.ts';
import { TextHolder } from '../../../commons/widget/components/text_holder.ts';
import { ADDRESS_MAX_LENGTH, PASSWORD_MAX_LENGTH } from './account_validators.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import { read } from '../../../network/model/json.ts';
import { UserDetail } from '../../../network/model/user_detail.ts';
import { confirmSuccess, REQUEST_STATES, screenRequest } from '../../../commons/services/view_state.ts';
import { completeSignIn } from './sign_in_completion.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';

export const ViewState = Object.freeze({ ...REQUEST_STATES });
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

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
  private readonly requests = new RequestRunner<'login'>();
  private readonly clock: Clock;

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
    // The fields marked false are helpers that are not replaced after construction, so MobX leaves
    // them alone; `state`, `isPasswordHidden` and the two messages are tracked and redraw the
    // observers that read them. The type argument lists the private fields because TypeScript
    // would otherwise refuse them as keys here.
    makeAutoObservable<LoginController, 'repository' | 'pref' | 'requests' | 'clock'>(
      this,
      {
        userIdController: false,
        passwordController: false,
        formKey: false,
        repository: false,
        pref: false,
        requests: false,
        clock: false,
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
    await this.requests.run(
      'login',
      screenRequest(this, {
        // The device id is awaited inside the call, so the request goes out only once it is known,
        // and a failed lookup fails the call.
        call: async (signal) =>
          this.repository.baseRepositoryApiCall(
            'login',
            requestBody({ email, password, device_id: await getDeviceId() }),
            signal,
          ),
        onSuccess: async (result) => {
          const record = UserDetail.fromJson(read.object(result.data, 'the login data'));
          // Awaited ahead of the branch, so the token is stored before either path navigates.
          await this.pref.putAuthToken(record.authToken ?? '');
          // Strictly true: a record whose flag is null takes the dashboard path. For a first
          // sign-in only the token is stored here, since `completeSignIn` is not reached.
          if (record.isFirstAppLogin === true) {
            confirmSuccess(this, result.message, { survivesNavigation: true });
            appNavigator.offAllNamed('/update_password');
            return;
          }
          await completeSignIn(this, record, result.message, this.clock);
        },
        exceptionText: () => SOMETHING_WENT_WRONG,
      }),
    );
  }

  _setState(state: ViewState): void {
    this.state = state;
  }
}
