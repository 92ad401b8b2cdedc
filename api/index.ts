export {
  API_MESSAGES,
  asArray,
  authenticatedGet,
  failureMessage,
  getWith,
  readCredentials,
  type ServerCredentials,
} from './authenticatedGet';
export {
  callServer,
  isPortalPage,
  PORTAL_MESSAGE,
  REDIRECT_MESSAGE,
  requestAddress,
  TransportFailure,
  type QueryParameters,
  type QueryValue,
  type ServerCall,
  type ServerResponse,
  type TransportFailureKind,
  type TransportMessages,
} from './request';
