export {
  API_MESSAGES,
  asArray,
  authenticatedCall,
  authenticatedGet,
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
