/**
 * Keys, local identifiers, state values and stored payloads of assessment
 * packages: the one place where their forms are defined.
 */

// ---------------------------------------------------------------- time

/** The current instant as ISO 8601 UTC text with milliseconds (24 characters, ending in Z). */
export function nowTimestamp(): string {
  return new Date().toISOString();
}

// ---------------------------------------------------------------- keys

const ASSESSMENT_KEY_PATTERN = /^\d+:\d{4}:\d{2}$/;

/** "{idEmpresa}:{year}:{MM}" */
export function buildAssessmentKey(idEmpresa: number | string, year: number, month: number): string {
  return `${idEmpresa}:${year}:${String(month).padStart(2, '0')}`;
}

export function isAssessmentKey(text: string): boolean {
  return ASSESSMENT_KEY_PATTERN.test(text);
}

export interface AssessmentKeyParts {
  companyId: number;
  year: number;
  month: number;
}

export function parseAssessmentKey(key: string): AssessmentKeyParts | null {
  if (!isAssessmentKey(key)) return null;
  const [companyId, year, month] = key.split(':').map(Number);
  return { companyId, year, month };
}

export const localIds = {
  answer: (key: string, pillarId: number, questionId: number) => `${key}:${pillarId}:${questionId}`,
  deviceProject: (key: string, uuid: string) => `${key}:project:${uuid}`,
  serverProject: (key: string, idProjeto: number) => `${key}:server:${idProjeto}`,
  link: (key: string, pillarId: number, questionId: number, projectLocalId: string) =>
    `${key}:link:${pillarId}:${questionId}:${projectLocalId}`,
  devicePlan: (key: string, uuid: string) => `${key}:plan:${uuid}`,
  serverPlan: (key: string, pillarId: number, id5w2h: number) => `${key}:server-plan:${pillarId}:${id5w2h}`,
  unlink: (key: string, linkLocalId: string, operationId: string) =>
    `${key}:project-unlink:${linkLocalId}:${operationId}`,
};

/** The package that a local identifier belongs to: its first three colon-separated fields. */
export function packageKeyOf(localId: string): string {
  return localId.split(':').slice(0, 3).join(':');
}

/** The LIKE pattern that selects every local identifier of a package. */
export function packageLocalIdPattern(key: string): string {
  return `${key}:%`;
}

export interface AnswerLocalIdParts {
  assessmentKey: string;
  pillarId: number;
  questionId: number;
}

/** Reads an answer operation's identifier back; null when it has not exactly five fields. */
export function parseAnswerLocalId(localId: string): AnswerLocalIdParts | null {
  const fields = localId.split(':');
  if (fields.length !== 5) return null;
  const pillarId = Number(fields[3]);
  const questionId = Number(fields[4]);
  if (!Number.isFinite(pillarId) || !Number.isFinite(questionId)) return null;
  return { assessmentKey: fields.slice(0, 3).join(':'), pillarId, questionId };
}

// ---------------------------------------------------------------- states

export const PACKAGE_STATUS = { open: 'open', readOnly: 'read_only' } as const;
export type PackageStatus = (typeof PACKAGE_STATUS)[keyof typeof PACKAGE_STATUS];

export const ANSWER_SYNC = { synced: 'synced', pending: 'pending', conflict: 'conflict' } as const;
export type AnswerSyncStatus = (typeof ANSWER_SYNC)[keyof typeof ANSWER_SYNC];

export const RECORD_SYNC = { pending: 'pending', synced: 'synced' } as const;
export type RecordSyncStatus = (typeof RECORD_SYNC)[keyof typeof RECORD_SYNC];

export const OPERATION_SYNC = { pending: 'pending', conflict: 'conflict' } as const;
export type OperationSyncStatus = (typeof OPERATION_SYNC)[keyof typeof OPERATION_SYNC];

export const OPEN_PLAN_STATUS = 'A';

/** How a plan's status reads on screen. */
export function planStatusLabel(status: string): string {
  return status === OPEN_PLAN_STATUS ? 'Aberto' : status;
}

export const ENTITY_TYPES = {
  answer: 'answer',
  project: 'project',
  projectLink: 'project-link',
  projectUnlink: 'project-unlink',
  actionPlan: 'action-plan',
} as const;
export type EntityType = (typeof ENTITY_TYPES)[keyof typeof ENTITY_TYPES];

// ---------------------------------------------------------------- payloads

/** A JSON object as the server sent it; only the named members are read. */
export type ServerRecord = Record<string, unknown>;

export interface CompanyRecord extends ServerRecord {
  idEmpresa?: unknown;
  nomeFantasia?: unknown;
  razaoSocial?: unknown;
}

export interface PillarRecord extends ServerRecord {
  idPilar?: unknown;
  descPilar?: unknown;
}

export interface PackagePayload {
  company: CompanyRecord;
  pillars: PillarRecord[];
  answers: ServerRecord[];
  projects: ServerRecord[];
  questionCount: number;
  activeResult: boolean;
  lastPillarId?: number;
  lastQuestionId?: number;
  pendingOnly?: boolean;
  questionPositions?: Record<string, number>;
}

export interface ResponseOption extends ServerRecord {
  percResposta?: unknown;
  seqTipResposta?: unknown;
  descResposta?: unknown;
}

export interface PreviousAnswer extends ServerRecord {
  idnAplica?: unknown;
  percRespondido?: unknown;
  mes?: unknown;
  ano?: unknown;
}

export interface QuestionPayload extends ServerRecord {
  idPergunta?: unknown;
  idPilar: number;
  idTipResposta?: unknown;
  descPergunta?: unknown;
  ordemPergunta?: unknown;
  idPerguntaFather?: unknown;
  idPilarFather?: unknown;
  escalaInicial?: unknown;
  escalaFinal?: unknown;
  tipRespostaNavigation?: {
    escalaInicial?: unknown;
    escalaFinal?: unknown;
    resposta?: ResponseOption[];
  } & ServerRecord;
  responseOptions: ResponseOption[];
  previousAnswer: PreviousAnswer | null;
}

/** The server's answer record; the members that the device reads. */
export interface ServerAnswerRecord extends ServerRecord {
  idPilar?: unknown;
  idPergunta?: unknown;
  idTipResposta?: unknown;
  seqTipResposta?: unknown;
  percRespondido?: unknown;
  idnAplica?: unknown;
  obs?: unknown;
  dtaAvaliacao?: unknown;
  avaliacaoConsultor?: unknown;
  avaliacaoQuorlex?: unknown;
}

/** The answer that the device saves and sends, members in this order. */
export interface AnswerRecord {
  idEmpresa: number;
  ano: number;
  mes: number;
  idPilar: number;
  idPergunta: number;
  idTipResposta: number;
  seqTipResposta: number;
  obs: string;
  dtaAvaliacao: string;
  avaliacaoConsultor: number;
  avaliacaoQuorlex: number;
  percRespondido: number;
  idnAplica: 'A' | 'N';
  /** Only in an operation that overwrites a settled conflict with the device's version. */
  confirmedConflictOverwrite?: true;
}

export interface DeviceProjectPayload {
  idEmpresa: number;
  nomeProjeto: string;
  descProjeto: string | null;
  valorInvestido: number;
  valorCaptado: number;
}

export interface DeviceLinkPayload {
  idEmpresa: number;
  ano: number;
  mes: number;
  idPilar: number;
  idPergunta: number;
  idProjeto?: number;
  projectLocalId: string;
  vlrRefProjeto: 0;
}

export type UnlinkPayload = ServerRecord & {
  idEmpresa: number;
  ano: number;
  mes: number;
  idPilar: number;
  idPergunta: number;
  idProjeto: number;
};

export interface DevicePlanPayload {
  idEmpresa: number;
  ano: number;
  mes: number;
  idPilar: number;
  oque: string;
  porque: string | null;
  onde: string | null;
  quando: string;
  quem: string | null;
  como: string | null;
  quanto: number | null;
  obs: string | null;
}

// ---------------------------------------------------------------- rows

export interface PackageRow {
  assessment_key: string;
  company_id: number;
  year: number;
  month: number;
  status: PackageStatus;
  payload_json: string;
  downloaded_at: string;
}

export interface LocalAnswerRow {
  assessment_key: string;
  pillar_id: number;
  question_id: number;
  payload_json: string;
  base_payload_json: string | null;
  server_conflict_json: string | null;
  sync_status: AnswerSyncStatus;
  updated_at: string;
}

export interface PendingOperationRow {
  operation_id: string;
  entity_type: EntityType;
  local_id: string;
  payload_json: string;
  sync_status: OperationSyncStatus;
  created_at: string;
}

// ---------------------------------------------------------------- reading server values

/** The numeric value of a server member ("7" counts as 7); NaN when it has none. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Whether a server member holds a valid id: a whole number greater than 0. */
export function isValidId(value: unknown): boolean {
  const n = numericValue(value);
  return Number.isInteger(n) && n > 0;
}

/** A company's display name: its trade name, else its legal name. */
export function companyDisplayName(company: CompanyRecord): string {
  const trade = typeof company.nomeFantasia === 'string' ? company.nomeFantasia.trim() : '';
  if (trade) return trade;
  return typeof company.razaoSocial === 'string' ? company.razaoSocial.trim() : '';
}
