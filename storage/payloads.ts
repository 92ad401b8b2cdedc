/** The stored payloads and rows of assessment packages, and how server values are read. */
import type { AnswerSyncStatus, PackageStatus } from './states';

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
