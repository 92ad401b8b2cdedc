/** One load of a package turned into what the screen works with, built in plain functions. */
import type { KnownQuestions, StoredPackage } from '../../../offline/assessmentPackage';
import type { LinkRow, PlanRow, ProjectRow } from '../../../offline/offlineProjects';
import { parseJsonObject } from '../../../storage/json';
import { numericValue, type AnswerRecord, type PackagePayload, type PackageRow } from '../../../storage/payloads';

import { buildDraft } from './answerDrafts';
import { parseQuestionRows, type ParsedQuestionCache, type QuestionEntry } from './questionEntries';
import { buildQuestionOrderIndex, type QuestionOrderIndex } from './questionOrder';

export interface LoadedPackage {
  pkg: PackageRow;
  payload: Partial<PackagePayload>;
  /** In the order of the statement: pillar, then question. */
  entries: QuestionEntry[];
  orderIndex: QuestionOrderIndex;
  /** Keys of the questions with a stored answer. */
  answered: Set<string>;
  projects: ProjectRow[];
  plans: PlanRow[];
  /** The question payload texts by question key, so that a reload reads only the answers again. */
  knownQuestions: KnownQuestions;
  /** Links by the question key their payload names, then by project local id (the first link wins). */
  linksByQuestion: Map<string, Map<string, LinkRow>>;
}

export interface StoredPosition {
  selectedPillarId: number | null;
  pendingOnly: boolean;
  targetQuestionId: number | null;
  positions: Record<number, number>;
}

const nonZero = (value: unknown): number | null => {
  const n = numericValue(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
};

function indexLinks(links: readonly LinkRow[]): Map<string, Map<string, LinkRow>> {
  const index = new Map<string, Map<string, LinkRow>>();
  for (const link of links) {
    const payload = parseJsonObject(link.payload_json);
    if (!payload) continue;
    const key = `${numericValue(payload.idPilar)}:${numericValue(payload.idPergunta)}`;
    let byProject = index.get(key);
    if (!byProject) index.set(key, (byProject = new Map()));
    if (!byProject.has(link.project_local_id)) byProject.set(link.project_local_id, link);
  }
  return index;
}

/**
 * The order index of the previous load serves again when every question
 * payload is the same (the parse cache hands out the same objects): only the
 * entries are swapped for the new ones.
 */
function reuseOrderIndex(previous: LoadedPackage | null, entries: QuestionEntry[]): QuestionOrderIndex | null {
  if (!previous || previous.entries.length !== entries.length) return null;
  const byKey = new Map<string, QuestionEntry>();
  for (let i = 0; i < entries.length; i += 1) {
    const entry = entries[i];
    if (previous.entries[i].key !== entry.key || previous.entries[i].question !== entry.question) return null;
    byKey.set(entry.key, entry);
  }
  const swap = (list: readonly QuestionEntry[]) => list.map((old) => byKey.get(old.key)!);
  const childrenOf = new Map<string, QuestionEntry[]>();
  for (const [parent, children] of previous.orderIndex.childrenOf) childrenOf.set(parent, swap(children));
  return { sorted: swap(previous.orderIndex.sorted), roots: swap(previous.orderIndex.roots), childrenOf };
}

export function buildLoadedPackage(
  stored: StoredPackage,
  cache: ParsedQuestionCache,
  previous: LoadedPackage | null,
): LoadedPackage {
  const payload = (parseJsonObject(stored.pkg.payload_json) ?? {}) as Partial<PackagePayload>;
  const entries = parseQuestionRows(stored.questions, cache);
  const samePackage = previous?.pkg.assessment_key === stored.pkg.assessment_key ? previous : null;
  return {
    pkg: stored.pkg,
    payload,
    entries,
    orderIndex: reuseOrderIndex(samePackage, entries) ?? buildQuestionOrderIndex(entries),
    answered: new Set(entries.filter((entry) => entry.answer !== null).map((entry) => entry.key)),
    projects: stored.projects,
    plans: stored.plans,
    knownQuestions: {
      downloadedAt: stored.pkg.downloaded_at,
      payloads: new Map(stored.questions.map((row) => [`${row.pillar_id}:${row.question_id}`, row.payload_json])),
    },
    linksByQuestion: indexLinks(stored.links),
  };
}

export function buildDrafts(loaded: LoadedPackage): Map<string, AnswerRecord> {
  const drafts = new Map<string, AnswerRecord>();
  for (const entry of loaded.entries) drafts.set(entry.key, buildDraft(entry, loaded.pkg, loaded.payload));
  return drafts;
}

export function storedPosition(loaded: LoadedPackage): StoredPosition {
  const { payload } = loaded;
  const positions: Record<number, number> = {};
  const stored = payload.questionPositions;
  if (stored && typeof stored === 'object') {
    for (const [pillar, question] of Object.entries(stored)) positions[Number(pillar)] = Number(question);
  }
  return {
    selectedPillarId: nonZero(payload.lastPillarId) ?? loaded.entries[0]?.pillar_id ?? null,
    pendingOnly: payload.pendingOnly === true,
    targetQuestionId: nonZero(payload.lastQuestionId),
    positions,
  };
}

/**
 * The drafts after a reload: the stored answers, except the edits on screen
 * that the operation ending in this reload did not store (`stored` holds the
 * drafts it wrote); those stay, and stay marked changed.
 */
export function carryOverDrafts(
  fresh: Map<string, AnswerRecord>,
  onScreen: ReadonlyMap<string, AnswerRecord>,
  changed: ReadonlySet<string>,
  stored: ReadonlyMap<string, AnswerRecord | undefined>,
): { drafts: Map<string, AnswerRecord>; changed: Set<string> } {
  const keep = new Set<string>();
  for (const key of changed) {
    const draft = onScreen.get(key);
    if (!draft || !fresh.has(key)) continue;
    if (stored.has(key) && stored.get(key) === draft) continue;
    fresh.set(key, draft);
    keep.add(key);
  }
  return { drafts: fresh, changed: keep };
}
