export { startInstanceServer } from './instanceServer';
export { createSelfSignedCertificate } from './certificate';
export { DEMO } from './demo/demoData';
export type { DemoUser } from './demo/demoData';
export type { ResponseGate } from './control/responseGate';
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
