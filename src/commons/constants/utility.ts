// The free-standing helpers under the names they are known by, handed on from the modules they live in (pure ones
// here, those that act in commons/services). The app's own code imports each from its module, never from here, so
// this list ties no floor to another.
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
