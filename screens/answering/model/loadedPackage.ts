/** One load of a package turned into what the screen works with, built in plain functions. */
import { buildDraft, storedNotApplicable } from '../../../offline/answerRecord';
import type {
  AssessmentPackage,
  PackagePayloadRead,
  PackageRecord,
  LinkRecord,
  PlanRecord,
  ProjectRecord,
} from '../../../offline/packageRecords';
import { numericValue } from '../../../storage/json';
import type { AnswerRecord } from '../../../storage/payloads';
import { nowTimestamp } from '../../../storage/timestamps';

import { loadedDrafts, NO_DRAFTS, withEdits, type Drafts } from './answerDrafts';
import type { QuestionEntry } from './questionEntries';
import { buildQuestionOrderIndex, type QuestionOrderIndex } from './questionOrder';

export interface LoadedPackage {
  pkg: PackageRecord;
  payload: PackagePayloadRead;
  /** The read this load was made of: the next read of the same download builds on it. */
  read: AssessmentPackage;
  /** In the order of the statement: pillar, then question; an entry whose answer did not change is the previous load's. */
  entries: QuestionEntry[];
  orderIndex: QuestionOrderIndex;
  /** Each entry's place in `entries`, by question key. */
  positions: ReadonlyMap<string, number>;
  /** Keys of the questions with a stored answer. */
  answered: Set<string>;
  /** Keys of the questions whose answer the platform refused for good. */
  refused: ReadonlySet<string>;
  projects: ProjectRecord[];
  plans: PlanRecord[];
  /** Links by the question key their payload names, then by project local id (the first link wins). */
  linksByQuestion: Map<string, Map<string, LinkRecord>>;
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

function indexLinks(links: readonly LinkRecord[]): Map<string, Map<string, LinkRecord>> {
  const index = new Map<string, Map<string, LinkRecord>>();
  for (const link of links) {
    let byProject = index.get(link.questionKey);
    if (!byProject) index.set(link.questionKey, (byProject = new Map()));
    if (!byProject.has(link.projectLocalId)) byProject.set(link.projectLocalId, link);
  }
  return index;
}

/**
 * What a reload of the same download changed against the previous load: the
 * places whose entry is new, or null when the entries are not the same
 * questions in the same order, and everything is built anew.
 */
function changedPlaces(previous: LoadedPackage | null, entries: readonly QuestionEntry[]): number[] | null {
  if (!previous || previous.entries.length !== entries.length) return null;
  const changed: number[] = [];
  for (let i = 0; i < entries.length; i += 1) {
    const old = previous.entries[i];
    if (old === entries[i]) continue;
    if (old.key !== entries[i].key) return null;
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
  const differs = changed.filter((entry) => answered.has(entry.key) !== entry.answered);
  if (differs.length === 0) return answered;
  const next = new Set(answered);
  for (const entry of differs) {
    if (entry.answered) next.add(entry.key);
    else next.delete(entry.key);
  }
  return next;
}

function buildFresh(entries: QuestionEntry[]) {
  const positions = new Map<string, number>();
  const answered = new Set<string>();
  entries.forEach((entry, i) => {
    positions.set(entry.key, i);
    if (entry.answered) answered.add(entry.key);
  });
  return { positions, answered, orderIndex: buildQuestionOrderIndex(entries) };
}

/**
 * The model of one load. A reload of the same download reuses the previous
 * order index, answered keys and key positions, with the entries whose answer
 * changed (the read made those anew) swapped in.
 */
export function buildLoadedPackage(read: AssessmentPackage, previous: LoadedPackage | null): LoadedPackage {
  const pkg = read.package;
  const sameDownload =
    previous?.pkg.assessmentKey === pkg.assessmentKey && previous.pkg.downloadedAt === pkg.downloadedAt;
  const samePackage = sameDownload ? previous : null;
  const entries = read.questions;
  const changed = changedPlaces(samePackage, entries);
  const reused =
    samePackage && changed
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
        }
      : buildFresh(entries);
  return {
    pkg,
    payload: pkg.payload,
    read,
    entries,
    ...reused,
    refused: read.refusedAnswers,
    projects: read.projects,
    plans: read.plans,
    linksByQuestion: indexLinks(read.links),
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
    selectedPillarId: nonZero(payload.lastPillarId) ?? loaded.entries[0]?.pillarId ?? null,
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

/** What is on screen when a load starts; its drafts and edits carry over only into a load of the same package. */
export interface OnScreen {
  loaded: LoadedPackage | null;
  drafts: Drafts;
  changedKeys: ReadonlySet<string>;
}

export interface LoadSteps {
  loaded: LoadedPackage;
  carried: { drafts: Drafts; changed: Set<string> };
  position: StoredPosition;
}

const NO_CHANGES: ReadonlySet<string> = new Set();

/**
 * The pure steps of one load after the package read, in the order the store
 * runs them (the benchmark times these same steps): the model of the load,
 * the drafts with the edits on screen carried over, and the stored position.
 */
export function loadSteps(
  read: AssessmentPackage,
  onScreen: OnScreen,
  stored: ReadonlyMap<string, AnswerRecord | undefined>,
): LoadSteps {
  const loaded = buildLoadedPackage(read, onScreen.loaded);
  const samePackage = onScreen.loaded?.pkg.assessmentKey === loaded.pkg.assessmentKey;
  const carried = carryOverDrafts(
    buildDrafts(loaded),
    samePackage ? onScreen.drafts : NO_DRAFTS,
    samePackage ? onScreen.changedKeys : NO_CHANGES,
    stored,
  );
  return { loaded, carried, position: storedPosition(loaded) };
}
