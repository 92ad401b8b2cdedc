/**
 * The answering screen's pure paths, as its store runs them, on a
 * package held in memory: the pure part of the first load (from the rows the
 * statements give to the lists shown), of the reload after one answer was
 * saved, and one slider move. No storage and no platform module, so that the
 * same code runs in Node and, bundled, in Hermes (bench/hermes/); the caller
 * hands in the clock.
 */
import { packageFromRows, type AssessmentPackage, type PackageRows } from '../offline/packageRecords';
import { applyDraftChange, NO_DRAFTS, withDraft, type Drafts } from '../screens/answering/model/answerDrafts';
import { groupByPillar, visibleLists } from '../screens/answering/model/derivedLists';
import { loadSteps, type LoadedPackage } from '../screens/answering/model/loadedPackage';
import type { QuestionEntry } from '../screens/answering/model/questionEntries';
import { orderedQuestionsOf } from '../screens/answering/state/screenView';
import type { AnswerColumns, QuestionRow } from '../storage/packages';
import { questionOrderFields, type AnswerRecord } from '../storage/payloads';

export const PILLARS = 10;
/** A root and four sub-questions per group. */
export const GROUP_SIZE = 5;

export interface PackageQuestion {
  idPilar: number;
  question: Record<string, unknown>;
  /** The stored answer of every second question; null for the others. */
  answer: Record<string, unknown> | null;
}

function options(): object[] {
  return [0, 25, 50, 75, 100].map((perc, i) => ({
    seqTipResposta: i + 1,
    percResposta: perc,
    descResposta: `Opção ${i + 1}`,
  }));
}

/** A package of `count` questions (a multiple of 50) spread over ten pillars, every group a root and four children. */
export function packageQuestions(count: number): PackageQuestion[] {
  const groups = count / (PILLARS * GROUP_SIZE);
  const list: PackageQuestion[] = [];
  for (let p = 0; p < PILLARS; p += 1) {
    const idPilar = 100 + p;
    for (let g = 0; g < groups; g += 1) {
      const rootId = idPilar * 1000 + g * GROUP_SIZE + 1;
      for (let s = 0; s < GROUP_SIZE; s += 1) {
        const id = rootId + s;
        const question = {
          idPergunta: id,
          idPilar,
          idTipResposta: 1,
          descPergunta: `Pergunta ${id} com um texto de tamanho realista para a avaliação ESG da empresa?`,
          ordemPergunta: s === 0 ? `${g + 1}` : `${g + 1}.${s}`,
          idPerguntaFather: s === 0 ? 0 : rootId,
          idPilarFather: s === 0 ? 0 : idPilar,
          tipRespostaNavigation: { escalaInicial: 0, escalaFinal: 100, resposta: options() },
          responseOptions: options(),
          previousAnswer: { idnAplica: 'A', percRespondido: 50, mes: 12, ano: 2025 },
        };
        const answer =
          id % 2 === 0
            ? {
                idPilar,
                idPergunta: id,
                idTipResposta: 1,
                seqTipResposta: 3,
                percRespondido: 50,
                idnAplica: 'A',
                obs: 'Registrado na visita.',
                dtaAvaliacao: '2026-03-10T12:00:00.000Z',
              }
            : null;
        list.push({ idPilar, question, answer });
      }
    }
  }
  return list;
}

const KEY = '101:2026:03';

/** The package payload as a download writes it: the server's answers are kept in it, never read. */
export function packagePayload(questions: readonly PackageQuestion[]): Record<string, unknown> {
  return {
    company: { idEmpresa: 101, nomeFantasia: 'Empresa grande' },
    pillars: Array.from({ length: PILLARS }, (_, p) => ({ idPilar: 100 + p, descPilar: `Pilar ${p + 1}` })),
    answers: questions.flatMap(({ answer }) => (answer ? [answer] : [])),
    projects: [],
    questionCount: questions.length,
    activeResult: false,
  };
}

/** The package payload as the package statement gives it: without the server's answers and projects. */
function payloadAsRead(questions: readonly PackageQuestion[]): Record<string, unknown> {
  const { answers: _answers, projects: _projects, ...read } = packagePayload(questions);
  return read;
}

/** The package as its statements give it on a first read, the order columns written by the download. */
export function storedRows(questions: readonly PackageQuestion[]): PackageRows {
  const rows: QuestionRow[] = questions.map(({ idPilar, question, answer }) => {
    const order = questionOrderFields(question);
    return {
      pillar_id: idPilar,
      question_id: question.idPergunta as number,
      payload_json: JSON.stringify(question),
      order_label: order.orderLabel,
      parent_pillar_id: order.parentPillarId,
      parent_question_id: order.parentQuestionId,
      answer_json: answer ? JSON.stringify(answer) : null,
      server_conflict_json: null,
      sync_status: answer ? 'synced' : null,
    };
  });
  return {
    pkg: {
      assessment_key: KEY,
      company_id: 101,
      year: 2026,
      month: 3,
      status: 'open',
      payload_json: JSON.stringify(payloadAsRead(questions)),
      downloaded_at: '2026-03-01T12:00:00.000Z',
    },
    questions: rows,
    projects: [],
    links: [],
    plans: [],
  };
}

/**
 * The same package as a reload reads it after one more answer was saved and
 * the position of the move before was written into the package payload: the
 * answers alone, the questions being those of the read before.
 */
function withSavedAnswer(stored: PackageRows, row: QuestionEntry, draft: AnswerRecord): PackageRows {
  const text = JSON.stringify(draft);
  const payload = JSON.parse(stored.pkg.payload_json) as Record<string, unknown>;
  const position = { lastPillarId: row.pillarId, lastQuestionId: row.questionId, pendingOnly: false };
  return {
    ...stored,
    pkg: { ...stored.pkg, payload_json: JSON.stringify({ ...payload, ...position }) },
    questions: stored.questions.map(({ pillar_id, question_id, answer_json, server_conflict_json, sync_status }) => {
      const saved = pillar_id === row.pillarId && question_id === row.questionId;
      const columns: AnswerColumns = { pillar_id, question_id, answer_json, server_conflict_json, sync_status };
      return saved ? { ...columns, answer_json: text, sync_status: 'pending' } : columns;
    }),
  };
}

/** The bench's edits are saved before each reload: none is left on screen. */
const NO_EDITS: ReadonlySet<string> = new Set();

export interface ScreenState {
  loaded: LoadedPackage;
  drafts: Drafts;
  ordered: readonly QuestionEntry[];
  visible: readonly QuestionEntry[];
}

/** One load's pure part after the statements: the records, the store's load steps (`loadSteps`), then the order as the screen's view places it and the lists. */
export function loadScreen(
  rows: PackageRows | AssessmentPackage,
  previous: ScreenState | null,
  storedDrafts: ReadonlyMap<string, AnswerRecord | undefined>,
): ScreenState {
  const read = 'pkg' in rows ? packageFromRows(rows, previous?.loaded.read ?? null) : rows;
  if (!read) throw new Error('the rows do not name the questions of the read before');
  const onScreen = { loaded: previous?.loaded ?? null, drafts: previous?.drafts ?? NO_DRAFTS, changedKeys: NO_EDITS };
  const {
    loaded,
    carried: { drafts },
    position,
  } = loadSteps(read, onScreen, storedDrafts);
  const ordered = orderedQuestionsOf(loaded, drafts.notApplicableParents);
  const groups = groupByPillar(ordered, loaded.answered);
  const view = visibleLists(ordered, groups, loaded.answered, position.selectedPillarId, position.pendingOnly);
  return { loaded, drafts, ordered, visible: view.visibleQuestions };
}

/** One slider move on `entry`: the new draft, and the order placed again only when a parent's applicability changed. */
function move(state: ScreenState, entry: QuestionEntry, percent: number): ScreenState {
  const before = state.drafts;
  const drafts = withDraft(
    before,
    entry.key,
    applyDraftChange(before.get(entry.key)!, entry.question, { percRespondido: percent }),
  );
  if (drafts.notApplicableParents === before.notApplicableParents) return { ...state, drafts };
  const ordered = orderedQuestionsOf(state.loaded, drafts.notApplicableParents);
  return { ...state, drafts, ordered };
}

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface PathFigures {
  questions: number;
  /** The first load of the package, from the rows the statements give. */
  openMs: number;
  /** The reload after "Salvar e próxima ›" stored one answer. */
  reloadMs: number;
  sliderMoveMs: number;
  /** The order's keys, so that two engines can be seen to have computed the same screen. */
  orderCheck: string;
}

export const LOADS = 9;
const MOVE_BATCHES = 15;
const MOVES_PER_BATCH = 1000;

/** The loads of one package size: `LOADS` first loads, then `LOADS` reloads each after a saved answer. */
function measureLoads(count: number, now: () => number) {
  const stored = storedRows(packageQuestions(count));
  const openTimes: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    const started = now();
    loadScreen(stored, null, new Map());
    openTimes.push(now() - started);
  }
  let state = loadScreen(stored, null, new Map());
  const reloadTimes: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    const row = state.visible[i % state.visible.length];
    const draft = applyDraftChange(state.drafts.get(row.key)!, row.question, { percRespondido: 10 + i });
    const reread = withSavedAnswer(stored, row, draft);
    const started = now();
    state = loadScreen(reread, state, new Map([[row.key, draft]]));
    reloadTimes.push(now() - started);
  }
  return { state, openMs: median(openTimes), reloadMs: median(reloadTimes) };
}

/**
 * Medians of each path at each size. Moves are timed in batches, as the
 * clock may count whole milliseconds only, the sizes taking turns batch by
 * batch so that a busy machine weighs on both alike; one batch each warms up.
 */
export function measureScreenPaths(counts: readonly number[], now: () => number): PathFigures[] {
  const sizes = counts.map((count) => ({ count, ...measureLoads(count, now), moveTimes: [] as number[] }));
  for (let b = 0; b <= MOVE_BATCHES; b += 1) {
    for (const size of sizes) {
      const entry = size.state.visible[1];
      const started = now();
      for (let i = 0; i < MOVES_PER_BATCH; i += 1) size.state = move(size.state, entry, (i % 100) + 0.5);
      if (b > 0) size.moveTimes.push((now() - started) / MOVES_PER_BATCH);
    }
  }
  return sizes.map((size) => ({
    questions: size.count,
    openMs: size.openMs,
    reloadMs: size.reloadMs,
    sliderMoveMs: median(size.moveTimes),
    orderCheck: checksum(size.state.ordered.map((e) => e.key).join(',')),
  }));
}

/** A short text standing for a long one (FNV-1a). */
function checksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}
