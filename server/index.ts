export { startInstanceServer } from './instanceServer';
export { createSelfSignedCertificate } from './certificate';
export { DEMO } from './demo/demoData';
export { bodySizeMark, secretMark } from './control/secretMark';
export type { DemoUser } from './demo/demoData';
export type { RequestLogLimits } from './control/requestLog';
export type { ResponseGate } from './control/responseGate';
export type { TimeLimits } from './http/timeLimits';
export type {
  AnswerKey,
  ApiRecord,
  AppliedOperation,
  InstanceServer,
  LargeCompany,
  LargeCompanyShape,
  RecordedRequest,
  RequestOutcome,
  ServerControl,
  ServerOptions,
  StoredState,
} from './types';
