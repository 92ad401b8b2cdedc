/**
 * A stored package's rows as the package transaction writes them, and the
 * question entries the package read (offline/packageRecords.ts) makes of them,
 * for the tests of the answering screen's pure model.
 */
import { packageFromRows, type AssessmentPackage, type PackageRows } from '../../offline/packageRecords';
import type { QuestionRow } from '../../storage/packages';
import { questionOrderFields, type QuestionPayload } from '../../storage/payloads';

export const PACKAGE_ROW = {
  assessment_key: '101:2026:03',
  company_id: 101,
  year: 2026,
  month: 3,
  status: 'open',
  payload_json: JSON.stringify({ company: { idEmpresa: 101 } }),
  downloaded_at: '2026-03-01T12:00:00.000Z',
};

/** A question row as the package transaction stores it: the payload and, beside it, what the order reads of it. */
export function questionRow(
  pillar: number,
  id: number,
  question: Record<string, unknown>,
  answer: object | null,
): QuestionRow {
  return {
    pillar_id: pillar,
    question_id: id,
    payload_json: JSON.stringify(question),
    ...orderColumns(question),
    answer_json: answer ? JSON.stringify(answer) : null,
    server_conflict_json: null,
    sync_status: answer ? 'synced' : null,
  };
}

function orderColumns(question: Record<string, unknown>) {
  const order = questionOrderFields(question);
  return {
    order_label: order.orderLabel,
    parent_pillar_id: order.parentPillarId,
    parent_question_id: order.parentQuestionId,
  };
}

export const readOf = (rows: PackageRows, earlier: AssessmentPackage | null = null) => packageFromRows(rows, earlier)!;

/** One question as the package read hands it to the screen. */
export function entry(
  pillar: number,
  id: number,
  question: Partial<QuestionPayload> = {},
  answer: object | null = null,
) {
  const payload = { idPergunta: id, idPilar: pillar, responseOptions: [], previousAnswer: null, ...question };
  const rows = {
    pkg: PACKAGE_ROW,
    questions: [questionRow(pillar, id, payload, answer)],
    projects: [],
    links: [],
    plans: [],
  };
  return readOf(rows).questions[0];
}

export const child = (pillar: number, id: number, order: string, parent: [number, number]) =>
  entry(pillar, id, { ordemPergunta: order, idPilarFather: parent[0], idPerguntaFather: parent[1] });
