/** The stored payloads and rows of assessment packages, and the order members of a question. */
import { numericValue } from './json';
import type { AnswerSyncStatus, PackageStatus } from './states';

/** A JSON object as the server sent it; only the named members are read. */
export type ServerRecord = Record<string, unknown>;

// The members below are typed as the server sends them: ids and numbers as
// numbers or as their decimal text ("7"), texts possibly null. A stored text
// is still outside input, so every reader checks what it takes.

/** An id or a number as the server sends it. */
export type ServerNumber = number | string;

export interface CompanyRecord extends ServerRecord {
  idEmpresa?: ServerNumber;
  nomeFantasia?: string | null;
  razaoSocial?: string | null;
}

export interface PillarRecord extends ServerRecord {
  idPilar?: ServerNumber;
  descPilar?: string | null;
}

/** The package payload, as a download writes it and the screen adds its position to it. */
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
  percResposta?: ServerNumber | null;
  seqTipResposta?: ServerNumber | null;
  descResposta?: string | null;
}

export interface PreviousAnswer extends ServerRecord {
  idnAplica?: string | null;
  percRespondido?: ServerNumber | null;
  mes?: ServerNumber | null;
  ano?: ServerNumber | null;
}

/** The nested response type of a question: its scale and its options. */
export interface ResponseTypeRecord extends ServerRecord {
  escalaInicial?: ServerNumber | null;
  escalaFinal?: ServerNumber | null;
  resposta?: ResponseOption[] | null;
}

export interface QuestionPayload extends ServerRecord {
  idPergunta?: ServerNumber;
  idPilar: number;
  idTipResposta?: ServerNumber | null;
  descPergunta?: string | null;
  ordemPergunta?: string | number | null;
  idPerguntaFather?: ServerNumber | null;
  idPilarFather?: ServerNumber | null;
  escalaInicial?: ServerNumber | null;
  escalaFinal?: ServerNumber | null;
  tipRespostaNavigation?: ResponseTypeRecord | null;
  responseOptions: ResponseOption[];
  previousAnswer: PreviousAnswer | null;
}

/** The server's answer record; the members that the device reads. */
export interface ServerAnswerRecord extends ServerRecord {
  idPilar?: ServerNumber;
  idPergunta?: ServerNumber;
  idTipResposta?: ServerNumber | null;
  seqTipResposta?: ServerNumber | null;
  percRespondido?: ServerNumber | null;
  idnAplica?: string | null;
  obs?: string | null;
  dtaAvaliacao?: string | null;
  avaliacaoConsultor?: ServerNumber | null;
  avaliacaoQuorlex?: ServerNumber | null;
}

/** A project as stored: the device's own payload, or the server's record. */
export interface ProjectPayload extends ServerRecord {
  idProjeto?: ServerNumber | null;
  nomeProjeto?: string | null;
  /** The spelling some server records carry. */
  nomeprojeto?: string | null;
}

/** A project-question link as stored, the device's or the server's with `projectLocalId` added. */
export interface LinkPayload extends ServerRecord {
  idProjeto?: ServerNumber | null;
  idPilar?: ServerNumber | null;
  idPergunta?: ServerNumber | null;
  projectLocalId?: string;
}

/** An action plan as stored, the device's or the server's with the package's ids added. */
export interface PlanPayload extends ServerRecord {
  id5w2h?: ServerNumber | null;
  idPilar?: ServerNumber | null;
  oque?: string | null;
  /** The spelling some server records carry. */
  Oque?: string | null;
  status?: string | null;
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

/**
 * What the question order reads of a question, stored beside its payload so
 * that opening a package parses no payload: the order label (`ordemPergunta`
 * as text, empty when absent) and the parent. A question is top-level when its
 * `idPerguntaFather`, as a number, is zero or not a number; then both parent
 * members are null. A parent member that can name no stored question (not a
 * finite number) is -1, which no question id or pillar id is.
 */
export interface QuestionOrderFields {
  orderLabel: string;
  parentPillarId: number | null;
  parentQuestionId: number | null;
}

const parentMember = (value: unknown): number => {
  const n = numericValue(value);
  return Number.isFinite(n) ? n : -1;
};

export function questionOrderFields(question: ServerRecord): QuestionOrderFields {
  const label = question.ordemPergunta;
  const orderLabel = label === undefined || label === null ? '' : String(label);
  const father = numericValue(question.idPerguntaFather);
  if (Number.isNaN(father) || father === 0) return { orderLabel, parentPillarId: null, parentQuestionId: null };
  return {
    orderLabel,
    parentPillarId: parentMember(question.idPilarFather),
    parentQuestionId: parentMember(question.idPerguntaFather),
  };
}
