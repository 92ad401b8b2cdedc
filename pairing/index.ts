export {
  hostOf,
  isPrivateLanIpv4,
  parseInstancePayload,
  PAIRING_MESSAGES,
  type InstancePayload,
} from './instancePayload';
export { clearSavedInstance, getSavedInstance } from './savedInstance';
export { ADDRESS_CHANGE_MESSAGE, AddressChangeRequest, sameAddress, verifyAndSaveInstance } from './pairInstance';
