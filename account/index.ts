export { authenticatedGet, readCredentials } from './authenticatedGet';
export { resetForConsultancySwitch, UNSENT_WORK_MESSAGE, UnsentWorkError } from './consultancySwitch';
export {
  clearSavedAccountBinding,
  getBoundEmail,
  getSavedSession,
  normalizeEmail,
  passwordVerifier,
  signOut,
  type OfflineVerifier,
  type SessionRecord,
} from './session';
export { signIn, SIGN_IN_MESSAGES } from './signIn';
export { ADDRESS_CHANGED_MESSAGE, AddressChangedError } from './authenticatedGet';
export { ADDRESS_MOVED_MESSAGE, changeInstanceAddress } from './addressChange';
