// The free-standing helpers under the names the screens and tests know them by. Each lives in a plain module
// of its own, which is where controllers import it from: none of them needs React.
export { showLog } from './log.ts';
export { ErrorType, enumText } from './enums.ts';
export { checkNetwork, reachabilityHost } from '../services/reachability.ts';
export {
  BannerStore,
  bannerStore,
  flashColors,
  showCenterFlash,
  showFailureFlash,
  showSuccessFlash,
  type Banner,
} from '../services/banners.ts';
export {
  hideKeyBoard,
  htmlAlertDialog,
  showDialogCustom,
  showPopupMenu,
  type DialogOptions,
} from '../services/dialogs.ts';
export { isValidEmail } from './validation.ts';
export { getDeviceId } from '../services/device.ts';
export {
  convertDateToString,
  convertGraphDateToString,
  convertScheduleDateToString,
  durationToString,
} from './dates.ts';
export {
  clearLoginSession,
  isSessionExpired,
  LOGOUT_WAIT_MS,
  SESSION_EXPIRED_MESSAGE,
  unAuthorizedDialog,
} from '../services/session.ts';
