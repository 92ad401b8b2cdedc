/**
 * The rows of a stored package, as the statements give them, turned into the
 * typed records the screens work with: camel case, the state values of
 * storage/states.ts, every stored text parsed here. Nothing here touches the
 * database, so that the same code runs wherever the records are measured.
 *
 * Opening a package parses no question payload: what the order reads of a
 * question comes from the columns written beside it (storage/schema.ts), and
 * a question's payload, a stored answer and a conflict's server version are
 * each parsed when first read, once. A row of an earlier build, without
 * those columns, is read from its payload.
 *
 * A read of the same download as an earlier one gives the answers alone; the
 * earlier record of every question whose answer did not change is handed
 * back, and a changed one shares the earlier parsed payload.
 */
import { numericValue, parseJsonObject, type JsonObject } from '../storage/json';
import { questionKey } from '../storage/keys';
import type { StoredLinkRow, StoredPlanRow, StoredProjectRow } from '../storage/localProjects';
import {
  TYPE_MEMBERS,
  sharedByTypeOf,
  withTypeMembers,
  type AnswerColumns,
  type PackageRowRead,
  type QuestionRow,
} from '../storage/packages';
import {
  questionOrderFields,
  type LinkPayload,
  type PackagePayload,
  type PlanPayload,
  type ProjectPayload,
  type QuestionOrderFields,
  type QuestionPayload,
  type ServerAnswerRecord,
} from '../storage/payloads';
import type { AnswerSyncStatus, PackageStatus, RecordSyncStatus } from '../storage/states';

/** The rows as the package read gives them. */
export type ProjectRow = StoredProjectRow;
export type LinkRow = StoredLinkRow;
export type PlanRow = StoredPlanRow;

export interface ProjectRecord {
  localId: string;
  serverId: number | null;
  payload: ProjectPayload;
  syncStatus: RecordSyncStatus;
}

export interface LinkRecord {
  localId: string;
  projectLocalId: string;
  payload: LinkPayload;
  /** The key of the question its payload names. */
  questionKey: string;
  syncStatus: RecordSyncStatus;
}

export interface PlanRecord {
  localId: string;
  serverId: number | null;
  payload: PlanPayload;
  /** The plan's own status: "A" (open) or the server's text. */
  status: string;
  syncStatus: RecordSyncStatus;
}

// Every writer of the sync columns is this app, with the values of storage/states.ts.
const recordSync = (value: string) => value as RecordSyncStatus;

export const projectRecord = (row: ProjectRow): ProjectRecord => ({
  localId: row.local_id,
  serverId: row.server_id,
  payload: parseJsonObject(row.payload_json) ?? {},
  syncStatus: recordSync(row.sync_status),
});

export function linkRecord(row: LinkRow): LinkRecord {
  const payload: LinkPayload = parseJsonObject(row.payload_json) ?? {};
  return {
    localId: row.local_id,
    projectLocalId: row.project_local_id,
    payload,
    questionKey: questionKey(numericValue(payload.idPilar), numericValue(payload.idPergunta)),
    syncStatus: recordSync(row.sync_status),
  };
}

export const planRecord = (row: PlanRow): PlanRecord => ({
  localId: row.local_id,
  serverId: row.server_id,
  payload: parseJsonObject(row.payload_json) ?? {},
  status: row.status,
  syncStatus: recordSync(row.sync_status),
});

/** What the statements of one read give; `questions` without payloads when the questions were known already. */
export interface PackageRows {
  pkg: PackageRowRead;
  questions: readonly (QuestionRow | AnswerColumns)[];
  projects: readonly ProjectRow[];
  links: readonly LinkRow[];
  plans: readonly PlanRow[];
  /** Local identifiers of the package's answers refused for good by the platform. */
  refusedAnswerIds?: readonly string[];
}

/** What the screen reads of the package payload. */
export type PackagePayloadRead = Partial<Omit<PackagePayload, 'answers' | 'projects'>>;

export interface PackageRecord {
  assessmentKey: string;
  companyId: number;
  year: number;
  month: number;
  status: PackageStatus;
  downloadedAt: string;
  payload: PackagePayloadRead;
}

export interface QuestionRecord {
  /** "{pillarId}:{questionId}" */
  readonly key: string;
  readonly pillarId: number;
  readonly questionId: number;
  /** `ordemPergunta` as text; empty when absent. */
  readonly orderLabel: string;
  /** The parent question's key; null for a top-level question. */
  readonly parentKey: string | null;
  /** The question payload, parsed when first read. */
  readonly question: QuestionPayload;
  /** Whether the question has a stored answer. */
  readonly answered: boolean;
  /** The stored answer, parsed when first read; null when the question has none. */
  readonly answer: ServerAnswerRecord | null;
  readonly syncStatus: AnswerSyncStatus | null;
  /** The server's version of a conflict; null when the server has no answer (or none is stored). */
  readonly serverConflict: ServerAnswerRecord | null;
}

export interface AssessmentPackage {
  package: PackageRecord;
  /** In the order of the statement: pillar, then question. */
  questions: QuestionRecord[];
  projects: ProjectRecord[];
  links: LinkRecord[];
  plans: PlanRecord[];
  /** Question keys of the answers the platform refused for good (their operation waits for the consultant). */
  refusedAnswers: ReadonlySet<string>;
  /** What a later read of the same download builds on; only this module looks into it. */
  readonly basis: ReadBasis;
}

declare const basisBrand: unique symbol;
/** Opaque outside this module: per question, the answer columns and the content its record was made of. */
export interface ReadBasis {
  readonly [basisBrand]: true;
}

interface Basis {
  answers: AnswerColumns[];
  contents: QuestionContent[];
}

/** A question's payload and what the order reads of it; the payload is parsed once, when first read. */
interface QuestionContent {
  order: QuestionOrderFields;
  payload: () => QuestionPayload;
}

function questionContent(row: QuestionRow, sharedByType: JsonObject | null): QuestionContent {
  let parsed: QuestionPayload | undefined;
  const payload = () =>
    (parsed ??= withTypeMembers(parseJsonObject(row.payload_json) ?? {}, sharedByType) as QuestionPayload);
  const order: QuestionOrderFields =
    row.order_label === null
      ? questionOrderFields(payload())
      : { orderLabel: row.order_label, parentPillarId: row.parent_pillar_id, parentQuestionId: row.parent_question_id };
  return { order, payload };
}

const sameAnswer = (a: AnswerColumns, b: AnswerColumns): boolean =>
  a.answer_json === b.answer_json &&
  a.server_conflict_json === b.server_conflict_json &&
  a.sync_status === b.sync_status;

function questionRecord(columns: AnswerColumns, content: QuestionContent): QuestionRecord {
  const { answer_json: answerText, server_conflict_json: conflictText } = columns;
  let answer: ServerAnswerRecord | null | undefined;
  let conflict: ServerAnswerRecord | null | undefined;
  const { order } = content;
  const record: QuestionRecord = {
    key: questionKey(columns.pillar_id, columns.question_id),
    pillarId: columns.pillar_id,
    questionId: columns.question_id,
    orderLabel: order.orderLabel,
    parentKey: order.parentQuestionId === null ? null : questionKey(order.parentPillarId ?? -1, order.parentQuestionId),
    get question() {
      return content.payload();
    },
    answered: answerText !== null,
    get answer() {
      if (answer === undefined) answer = answerText === null ? null : (parseJsonObject(answerText) ?? {});
      return answer;
    },
    // Every writer of the column is this app, with the values of storage/states.ts.
    syncStatus: columns.sync_status as AnswerSyncStatus | null,
    get serverConflict() {
      if (conflict === undefined) conflict = parseJsonObject(conflictText);
      return conflict;
    },
  };
  return record;
}

const hasPayload = (row: QuestionRow | AnswerColumns): row is QuestionRow => 'payload_json' in row;

/**
 * The records of the questions, and what the next read builds on; null when
 * the rows came without payloads and do not name the earlier read's
 * questions place by place.
 */
function questionRecords(
  rows: PackageRows['questions'],
  earlier: AssessmentPackage | null,
  sharedByType: JsonObject | null,
): { records: QuestionRecord[]; basis: Basis } | null {
  const before = earlier ? (earlier.basis as unknown as Basis) : null;
  if (rows.length > 0 && !hasPayload(rows[0]) && (!before || before.answers.length !== rows.length)) return null;
  const records: QuestionRecord[] = [];
  const basis: Basis = { answers: [], contents: [] };
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    let content: QuestionContent;
    if (hasPayload(row)) {
      content = questionContent(row, sharedByType);
      records.push(questionRecord(row, content));
    } else {
      const record = earlier!.questions[i];
      if (record.pillarId !== row.pillar_id || record.questionId !== row.question_id) return null;
      content = before!.contents[i];
      records.push(sameAnswer(before!.answers[i], row) ? record : questionRecord(row, content));
    }
    basis.answers.push(row);
    basis.contents.push(content);
  }
  return { records, basis };
}

function packageRecord(row: PackageRowRead, payload: JsonObject | null): PackageRecord {
  // What the questions share by type is put back on each question, not a member the screen reads.
  const { [TYPE_MEMBERS]: _options, ...read } = payload ?? {};
  return {
    assessmentKey: row.assessment_key,
    companyId: row.company_id,
    year: row.year,
    month: row.month,
    // Every writer of the column is this app, with the values of storage/states.ts.
    status: row.status as PackageStatus,
    downloadedAt: row.downloaded_at,
    payload: read as PackagePayloadRead,
  };
}

/** The question keys of answer local identifiers "{assessmentKey}:{pillarId}:{questionId}". */
function refusedQuestionKeys(assessmentKey: string, localIds: readonly string[]): ReadonlySet<string> {
  const prefix = `${assessmentKey}:`;
  const keys = new Set<string>();
  for (const id of localIds) if (id.startsWith(prefix)) keys.add(id.slice(prefix.length));
  return keys;
}

/**
 * The records of one read; `earlier` is the read before it of the same
 * download, whose records are kept where nothing changed. Null when the rows
 * came without payloads and the earlier read does not hold the same questions.
 */
export function packageFromRows(rows: PackageRows, earlier: AssessmentPackage | null): AssessmentPackage | null {
  const payload = parseJsonObject(rows.pkg.payload_json);
  const questions = questionRecords(rows.questions, earlier, sharedByTypeOf(payload));
  if (!questions) return null;
  return {
    package: packageRecord(rows.pkg, payload),
    questions: questions.records,
    projects: rows.projects.map(projectRecord),
    links: rows.links.map(linkRecord),
    plans: rows.plans.map(planRecord),
    refusedAnswers: refusedQuestionKeys(rows.pkg.assessment_key, rows.refusedAnswerIds ?? []),
    basis: questions.basis as unknown as ReadBasis,
  };
}
