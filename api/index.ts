export {
  API_MESSAGES,
  asArray,
  authenticatedCall,
  authenticatedGet,
  DEFAULT_TIMEOUT_MS,
  failureMessage,
  type AuthenticatedCall,
} from './authenticatedGet';
export {
  callServer,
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
