/** One load of a package turned into what the screen works with, built in plain functions. */
import type { KnownQuestions, QuestionAnswerRow, StoredPackage } from '../../../offline/assessmentPackage';
import type { LinkRow, PlanRow, ProjectRow } from '../../../offline/offlineProjects';
import { parseJsonObject } from '../../../storage/json';
import { nowTimestamp } from '../../../storage/keys';
import { numericValue, type AnswerRecord, type PackagePayload, type PackageRow } from '../../../storage/payloads';

import { buildDraft, loadedDrafts, storedNotApplicable, withEdits, type Drafts } from './answerDrafts';
import { parseQuestionRows, type QuestionEntry } from './questionEntries';
import { buildQuestionOrderIndex, type QuestionOrderIndex } from './questionOrder';

export interface LoadedPackage {
  pkg: PackageRow;
  payload: Partial<PackagePayload>;
  /** The question rows as read, which the next load compares its own with. */
  rows: readonly QuestionAnswerRow[];
  /** In the order of the statement: pillar, then question; an entry whose row did not change is the previous load's. */
  entries: QuestionEntry[];
  orderIndex: QuestionOrderIndex;
  /** Each entry's place in `entries`, by question key. */
  positions: ReadonlyMap<string, number>;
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
 * What a reload changed against the previous load of the same package: the
 * places whose entry is new, or null when the rows are not the same
 * questions in the same order (another download), and everything is built anew.
 */
function changedPlaces(previous: LoadedPackage | null, entries: readonly QuestionEntry[]): number[] | null {
  if (!previous || previous.entries.length !== entries.length) return null;
  const changed: number[] = [];
  for (let i = 0; i < entries.length; i += 1) {
    const old = previous.entries[i];
    if (old === entries[i]) continue;
    if (old.key !== entries[i].key || old.question !== entries[i].question) return null;
    changed.push(i);
  }
  return changed;
}

/** The previous load's order index with the changed entries swapped in: it depends on the payloads only. */
function swapEntries(
  index: QuestionOrderIndex,
  swapped: ReadonlyMap<QuestionEntry, QuestionEntry>,
): QuestionOrderIndex {
  if (swapped.size === 0) return index;
  const swap = (list: QuestionEntry[]) =>
    list.some((old) => swapped.has(old)) ? list.map((old) => swapped.get(old) ?? old) : list;
  const childrenOf = new Map<string, QuestionEntry[]>();
  for (const [parent, children] of index.childrenOf) childrenOf.set(parent, swap(children));
  return { sorted: swap(index.sorted), roots: swap(index.roots), childrenOf };
}

/** The previous load's answered keys, changed only where a changed entry gained or lost its answer. */
function updateAnswered(answered: Set<string>, changed: readonly QuestionEntry[]): Set<string> {
  const differs = changed.filter((entry) => answered.has(entry.key) !== (entry.answer !== null));
  if (differs.length === 0) return answered;
  const next = new Set(answered);
  for (const entry of differs) {
    if (entry.answer !== null) next.add(entry.key);
    else next.delete(entry.key);
  }
  return next;
}

function buildFresh(stored: StoredPackage, entries: QuestionEntry[]) {
  const positions = new Map<string, number>();
  const answered = new Set<string>();
  const payloads = new Map<string, string>();
  entries.forEach((entry, i) => {
    positions.set(entry.key, i);
    if (entry.answer !== null) answered.add(entry.key);
    payloads.set(entry.key, stored.questions[i].payload_json);
  });
  return {
    positions,
    answered,
    orderIndex: buildQuestionOrderIndex(entries),
    knownQuestions: { downloadedAt: stored.pkg.downloaded_at, payloads },
  };
}

/**
 * The model of one load. A reload of the same download reuses every entry
 * whose row did not change, and with them the previous order index, answered
 * keys and payload texts: a reload after one saved answer parses one answer.
 */
export function buildLoadedPackage(stored: StoredPackage, previous: LoadedPackage | null): LoadedPackage {
  const payload = (parseJsonObject(stored.pkg.payload_json) ?? {}) as Partial<PackagePayload>;
  const samePackage = previous?.pkg.assessment_key === stored.pkg.assessment_key ? previous : null;
  const entries = parseQuestionRows(stored.questions, samePackage);
  const changed = changedPlaces(samePackage, entries);
  const sameDownload = samePackage?.knownQuestions.downloadedAt === stored.pkg.downloaded_at;
  const reused =
    samePackage && changed && sameDownload
      ? {
          positions: samePackage.positions,
          answered: updateAnswered(
            samePackage.answered,
            changed.map((i) => entries[i]),
          ),
          orderIndex: swapEntries(
            samePackage.orderIndex,
            new Map(changed.map((i) => [samePackage.entries[i], entries[i]])),
          ),
          knownQuestions: samePackage.knownQuestions,
        }
      : buildFresh(stored, entries);
  return {
    pkg: stored.pkg,
    payload,
    rows: stored.questions,
    entries,
    ...reused,
    projects: stored.projects,
    plans: stored.plans,
    linksByQuestion: indexLinks(stored.links),
  };
}

/**
 * The drafts of a load. Each is built when first read, all with the instant
 * of the load, so a reload builds only those the screen reads (the question
 * shown, those saved); the parents marked not applicable come from the stored
 * answers, by the rule a draft is built by.
 */
export function buildDrafts(loaded: LoadedPackage): Drafts {
  const now = nowTimestamp();
  const built = new Map<string, AnswerRecord>();
  const draftOf = (key: string): AnswerRecord | undefined => {
    const known = built.get(key);
    if (known) return known;
    const place = loaded.positions.get(key);
    if (place === undefined) return undefined;
    const draft = buildDraft(loaded.entries[place], loaded.pkg, loaded.payload, now);
    built.set(key, draft);
    return draft;
  };
  const marked = new Set<string>();
  for (const parentKey of loaded.orderIndex.childrenOf.keys()) {
    const place = loaded.positions.get(parentKey);
    if (place !== undefined && storedNotApplicable(loaded.entries[place].answer)) marked.add(parentKey);
  }
  return loadedDrafts(draftOf, loaded.orderIndex, marked);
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
  fresh: Drafts,
  onScreen: Pick<Drafts, 'get'>,
  changed: ReadonlySet<string>,
  stored: ReadonlyMap<string, AnswerRecord | undefined>,
): { drafts: Drafts; changed: Set<string> } {
  const kept = new Map<string, AnswerRecord>();
  for (const key of changed) {
    const draft = onScreen.get(key);
    if (!draft || !fresh.get(key)) continue;
    if (stored.has(key) && stored.get(key) === draft) continue;
    kept.set(key, draft);
  }
  return { drafts: withEdits(fresh, kept), changed: new Set(kept.keys()) };
}
