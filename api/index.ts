export {
  API_MESSAGES,
  asArray,
  DEFAULT_TIMEOUT_MS,
  failureMessage,
  getWith,
  type ServerCredentials,
} from './serverGet';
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
