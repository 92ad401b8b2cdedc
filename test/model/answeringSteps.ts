/**
 * The answering screen's moves, saves and leaving as steps against its store
 * (over the fixture package of `test/answeringStore.ts`, real database), and a
 * plain model of where the screen must be and what must be stored.
 *
 * A step is skipped where the screen would not let it happen (the bottom bar
 * while a save runs, "‹ Anterior" on the first question). `hold` makes the
 * next answer write wait at the statement gate until `release`: the steps in
 * between happen while that save runs.
 *
 * The rules checked after every step, once nothing is under way:
 * - the screen shows the pillar, filter and question the model placed;
 * - every draft on screen is the consultant's last edit of it, and exactly the
 *   edits not stored by the save that took them are marked changed;
 * - the stored answers are those the saves took, each as it was when its
 *   save began;
 * - the stored position (pillar, question, filter, question of each pillar) is
 *   the one shown, and the screen's copy of the positions matches it;
 * - a leave ends with nothing unsaved; a back while it saves waits.
 * While a save is held only the screen is compared (the store cannot be read).
 */
import type { LeaveDecision } from '../../screens/answering/state/leaveWork';
import { openStoreOn, storedPercents, storedPlace, type StoreUnderTest } from '../answeringStore';
import { holdNextStatement, releaseStatementGates, type StatementGate } from '../statementGate';

export type Step =
  | { kind: 'edit'; v: number }
  | { kind: 'next' }
  | { kind: 'doubleNext' }
  | { kind: 'previous' }
  | { kind: 'save' }
  | { kind: 'jump'; at: number }
  | { kind: 'pillar'; pillar: number }
  | { kind: 'filter' }
  | { kind: 'leave' }
  | { kind: 'hold' }
  | { kind: 'release' };

export const PILLARS = [11, 12, 13] as const;
const ORDER: Record<number, number[]> = { 11: [1101, 1102, 1103, 1104], 12: [1201, 1202], 13: [] };
const PILLAR_OF = new Map(Object.entries(ORDER).flatMap(([pillar, ids]) => ids.map((id) => [id, Number(pillar)])));
const keyOf = (id: number) => `${PILLAR_OF.get(id)}:${id}`;
export const percentOf = (v: number) => v * 25;

interface Place {
  pillar: number;
  question: number;
  filter: boolean;
}

export interface AnsweringModel {
  answered: Set<number>;
  /** The draft on screen, by question. */
  values: Map<number, number>;
  /** How many edits each question has had: a save settles a draft only if none came after it began. */
  edits: Map<number, number>;
  stored: Map<number, number>;
  unsaved: Set<number>;
  pillar: number;
  filter: boolean;
  index: number;
  target: number | null;
  positions: Map<number, number>;
  storedPlace: Place | null;
  /** The next answer write will be held (`hold`). */
  armed: boolean;
  /** A save is held: what runs once it is released, in order. */
  held: boolean;
  /** The held save is a move's: work asked for meanwhile counts that move as made since. */
  moveUnderWay: boolean;
  afterRelease: ((m: AnsweringModel) => void)[];
  leaving: boolean;
  left: boolean;
}

export function newModel(): AnsweringModel {
  const model: AnsweringModel = {
    answered: new Set([1101, 1202]),
    values: new Map([...PILLAR_OF.keys()].map((id) => [id, 0])),
    edits: new Map(),
    stored: new Map([
      [1101, 10],
      [1202, 20],
    ]),
    unsaved: new Set(),
    pillar: 11,
    filter: false,
    index: 0,
    target: null,
    positions: new Map(),
    storedPlace: null,
    armed: false,
    held: false,
    moveUnderWay: false,
    afterRelease: [],
    leaving: false,
    left: false,
  };
  model.values.set(1101, 10).set(1202, 20);
  settle(model);
  return model;
}

// ---- the model's view ----

const listOf = (m: AnsweringModel, pillar: number, filter: boolean, answered = m.answered) =>
  ORDER[pillar].filter((id) => !filter || !answered.has(id));
export const visible = (m: AnsweringModel) => listOf(m, m.pillar, m.filter);
const shownIndex = (m: AnsweringModel) => Math.max(0, Math.min(m.index, visible(m).length - 1));
export const displayed = (m: AnsweringModel): number | null => visible(m)[shownIndex(m)] ?? null;

// ---- what the store's work does, in the model ----

type Snapshot = Map<number, { value: number; edits: number }>;

const snapshot = (m: AnsweringModel): Snapshot =>
  new Map([...m.unsaved].map((id) => [id, { value: m.values.get(id)!, edits: m.edits.get(id) ?? 0 }]));

/** A save's end: what it took is stored; a draft edited since it began stays marked. */
function stored(m: AnsweringModel, taken: Snapshot): void {
  for (const [id, { value, edits }] of taken) {
    m.stored.set(id, value);
    m.answered.add(id);
    if ((m.edits.get(id) ?? 0) === edits) m.unsaved.delete(id);
  }
}

/** A reload with no move since: the stored place comes back, to be restored. */
function placedReload(m: AnsweringModel): void {
  if (!m.storedPlace) return;
  m.pillar = m.storedPlace.pillar;
  m.filter = m.storedPlace.filter;
  m.target = m.storedPlace.question;
}

/** The deferred restore, once the list is not empty; then the automatic position write. */
function settle(m: AnsweringModel): void {
  if (m.target !== null && visible(m).length > 0) {
    const found = visible(m).indexOf(m.target);
    if (found >= 0) m.index = found;
    else if (m.filter) m.index = 0;
    m.target = null;
  }
  const question = displayed(m);
  if (question !== null && m.target === null) {
    m.storedPlace = { pillar: m.pillar, question, filter: m.filter };
    m.positions.set(m.pillar, question);
  }
}

/** "Salvar no aparelho", or a save that is not a move: stores, reloads, restores. */
function saveInPlace(m: AnsweringModel, taken: Snapshot): void {
  stored(m, taken);
  placedReload(m);
}

/** A move's landing, computed from the screen at the tap, placed with the state after its save. */
type Landing = (after: AnsweringModel) => void;

/**
 * Places the screen at `index` of its list, then writes the position of the
 * row the move aimed at (`row` of the list it computed, when it has one),
 * before the automatic write of the question then shown.
 */
function landOn(index: (after: AnsweringModel) => number, row: (after: AnsweringModel) => number | undefined): Landing {
  return (after) => {
    after.target = null;
    after.index = index(after);
    const question = row(after);
    if (question === undefined) return;
    after.storedPlace = { pillar: after.pillar, question, filter: after.filter };
    after.positions.set(after.pillar, question);
  };
}

function forwardLanding(m: AnsweringModel, destination: number): Landing {
  const shown = shownIndex(m);
  const current = displayed(m);
  const leaves = m.filter && current !== null && !m.answered.has(current) && m.unsaved.has(current);
  const row = visible(m)[destination];
  return landOn(
    (after) => Math.max(0, destination - (after.filter && destination > shown && leaves ? 1 : 0)),
    () => row,
  );
}

/** Where a step's work begins, and what it does when it ends (now, or once the held save is released). */
interface Work {
  /** The answer save it begins with, if any (null: no write, nothing to hold). */
  save: Snapshot | null;
  /** Whether it is a move. */
  move?: boolean;
  end: (m: AnsweringModel) => void;
}

/** A move: its pre-saves (one per tap) are asked for while it is under way, so their reloads leave the screen. */
function moveWork(m: AnsweringModel, land: Landing, times = 1): Work {
  const taken = m.unsaved.size > 0 ? snapshot(m) : null;
  return {
    save: taken,
    move: true,
    end: (after) => {
      if (taken) {
        stored(after, taken);
        // The later taps' saves take what the first left.
        for (let tap = 1; tap < times; tap += 1) stored(after, snapshot(after));
      }
      land(after);
    },
  };
}

/**
 * Saves until nothing is unsaved; the first save takes `taken`, or what is
 * unsaved when it begins, and its reload leaves the screen when a move was
 * under way at the back.
 */
function leaveWork(taken: Snapshot | null, duringMove: boolean): Work {
  return {
    save: taken,
    end: (after) => {
      const first = taken ?? snapshot(after);
      if (duringMove) stored(after, first);
      else saveInPlace(after, first);
      while (after.unsaved.size > 0) {
        settle(after);
        saveInPlace(after, snapshot(after));
      }
      after.left = true;
      after.leaving = false;
    },
  };
}

/** The work a step begins in the model; null for a step the store ignores or the screen would not allow. */
export function workOf(m: AnsweringModel, step: Step): Work | null {
  const list = visible(m);
  const shown = shownIndex(m);
  switch (step.kind) {
    case 'next':
    case 'doubleNext': {
      const destination = shown + 1;
      if (destination >= list.length) {
        // "Concluir": each tap that found changes saves; the second's save takes what the first left.
        const taken = m.unsaved.size > 0 ? snapshot(m) : null;
        const taps = step.kind === 'doubleNext' ? 2 : 1;
        return {
          save: taken,
          end: (after) => {
            if (!taken) return;
            saveInPlace(after, taken);
            for (let tap = 1; tap < taps; tap += 1) {
              settle(after);
              saveInPlace(after, snapshot(after));
            }
          },
        };
      }
      return moveWork(m, forwardLanding(m, destination), step.kind === 'doubleNext' ? 2 : 1);
    }
    case 'previous':
      return moveWork(m, forwardLanding(m, shown - 1));
    case 'save': {
      const taken = snapshot(m);
      return { save: taken, end: (after) => saveInPlace(after, taken) };
    }
    case 'jump': {
      if (m.held || list.length === 0) return null;
      const destination = step.at % list.length;
      if (destination === shown) return null;
      return moveWork(m, forwardLanding(m, destination));
    }
    case 'pillar': {
      if (m.held || step.pillar === m.pillar) return null;
      const before = new Set(m.answered);
      return moveWork(m, (after) => {
        after.pillar = step.pillar;
        const rows = listOf(after, step.pillar, after.filter, before);
        const index = Math.max(0, rows.indexOf(after.positions.get(step.pillar) ?? -1));
        landOn(
          () => index,
          () => rows[index],
        )(after);
      });
    }
    case 'filter': {
      if (m.held) return null;
      const value = !m.filter;
      const pillar = m.pillar;
      const rows = listOf(m, pillar, value);
      return moveWork(m, (after) => {
        after.filter = value;
        const index = Math.max(0, rows.indexOf(after.positions.get(pillar) ?? -1));
        // The toggle writes the row of the list as it was at the tap.
        landOn(
          () => index,
          () => rows[index],
        )(after);
      });
    }
    case 'leave':
      if (m.unsaved.size === 0) return { save: null, end: (after) => void (after.left = true) };
      // Behind a held save, the first save of the leave begins only once that one ended.
      return leaveWork(m.held ? null : snapshot(m), m.moveUnderWay);
    default:
      return null;
  }
}

/** Whether the screen lets the step happen now. */
export function allowed(m: AnsweringModel, step: Step): boolean {
  if (m.left) return false;
  switch (step.kind) {
    case 'edit':
      return displayed(m) !== null;
    case 'next':
    case 'doubleNext':
    case 'save':
      return !m.held;
    case 'previous':
      return !m.held && shownIndex(m) > 0;
    case 'hold':
      return !m.armed;
    case 'release':
      return m.armed;
    case 'leave':
      return true;
    default:
      return true;
  }
}

// ---- the real side ----

export interface AnsweringWorld {
  run: StoreUnderTest;
  model: AnsweringModel;
  gate: StatementGate | null;
  arrived: boolean;
  /** Work started and not yet ended. */
  started: Promise<unknown>[];
  leave: Promise<boolean> | null;
  steps: Step[];
}

export async function newWorld(): Promise<AnsweringWorld> {
  return {
    run: await openStoreOn(),
    model: newModel(),
    gate: null,
    arrived: false,
    started: [],
    leave: null,
    steps: [],
  };
}

function start(world: AnsweringWorld, step: Step): void {
  const { screen } = world.run.store;
  const shown = world.run.store.view();
  switch (step.kind) {
    case 'edit':
      screen.updateDraft({ percRespondido: percentOf(step.v) });
      return;
    case 'next':
      world.started.push(screen.goToQuestion(shown.shownIndex + 1));
      return;
    case 'doubleNext':
      world.started.push(screen.goToQuestion(shown.shownIndex + 1), screen.goToQuestion(shown.shownIndex + 1));
      return;
    case 'previous':
      world.started.push(screen.goToQuestion(shown.shownIndex - 1));
      return;
    case 'save':
      world.started.push(screen.saveLocally());
      return;
    case 'jump': {
      const rows = shown.visibleQuestions;
      if (rows.length > 0) world.started.push(screen.jumpToQuestion(rows[step.at % rows.length]));
      return;
    }
    case 'pillar':
      world.started.push(screen.switchPillar(step.pillar));
      return;
    case 'filter':
      world.started.push(screen.togglePendingOnly(!world.run.store.getState().pendingOnly));
      return;
    case 'leave': {
      const decision: LeaveDecision = screen.requestLeave();
      if (world.leave) {
        if (decision !== 'wait') throw new Error(`a second back while leaving gave ${String(decision)}`);
      } else if (decision !== 'go') {
        if (decision === 'wait') throw new Error('a first back was told to wait');
        world.leave = decision;
        world.started.push(decision);
      }
      return;
    }
    default:
      return;
  }
}

/** Runs one step on both sides and waits until the store is still (or its save is held). */
export async function runStep(world: AnsweringWorld, step: Step): Promise<void> {
  const m = world.model;
  if (!allowed(m, step)) return;
  world.steps.push(step);
  if (step.kind === 'hold') {
    m.armed = true;
    world.arrived = false;
    world.gate = holdNextStatement((sql) => sql.startsWith('INSERT INTO local_answers'));
    void world.gate.arrived().then(() => (world.arrived = true));
    return;
  }
  if (step.kind === 'release') {
    m.armed = false;
    world.gate = null;
    world.arrived = false;
    releaseStatementGates();
    await Promise.all(world.started.splice(0));
    await world.run.idle();
    m.held = false;
    m.moveUnderWay = false;
    for (const end of m.afterRelease.splice(0)) {
      end(m);
      settle(m);
    }
    if (m.left && world.leave) expect(await world.leave).toBe(true);
    return;
  }

  const wasHeld = m.held;
  if (step.kind === 'edit') {
    const id = displayed(m)!;
    m.values.set(id, percentOf(step.v));
    m.edits.set(id, (m.edits.get(id) ?? 0) + 1);
    m.unsaved.add(id);
  } else if (step.kind === 'leave' && m.leaving) {
    // Waits for the saves under way.
  } else {
    const work = workOf(m, step);
    if (work && step.kind === 'leave' && work.save) m.leaving = true;
    if (work) {
      const holds = m.armed && !m.held && hasWrite(work.save);
      if (wasHeld || holds) {
        if (holds) m.moveUnderWay = work.move === true;
        m.held = true;
        m.afterRelease.push(work.end);
      } else {
        work.end(m);
      }
    }
  }
  start(world, step);
  if (wasHeld) {
    // Everything queues behind the held statement: only the work of this turn runs.
    await new Promise<void>((resolve) => setImmediate(resolve));
    return;
  }
  await world.run.idle(() => world.arrived);
  if (world.arrived && !m.held) throw new Error('an answer write was held where the model saw none');
  if (m.held && !world.arrived) throw new Error('the model saw an answer write that never came');
  if (!m.held) settle(m);
  // A leave that ended took the screen away.
  if (world.leave && !m.held && m.left) expect(await world.leave).toBe(true);
}

const hasWrite = (taken: Snapshot | null) => taken !== null && taken.size > 0;

/** The rules of the header against the store (and, when nothing is held, the database). */
export async function checkRules(world: AnsweringWorld): Promise<void> {
  const { store } = world.run;
  const m = world.model;
  const state = store.getState();
  const view = store.view();
  expect({
    pillar: view.currentPillar,
    filter: state.pendingOnly,
    question: view.currentQuestion?.questionId ?? null,
  }).toEqual({ pillar: m.pillar, filter: m.filter, question: displayed(m) });
  const drafts = Object.fromEntries(
    [...PILLAR_OF.keys()].map((id) => [id, state.drafts.get(keyOf(id))?.percRespondido]),
  );
  expect(drafts).toEqual(Object.fromEntries(m.values));
  expect([...state.changedKeys].sort()).toEqual([...m.unsaved].map(keyOf).sort());
  if (m.held) return;

  expect(Object.fromEntries(await storedPercents())).toEqual(Object.fromEntries(m.stored));
  const place = await storedPlace();
  const positions = Object.fromEntries([...m.positions].map(([pillar, id]) => [String(pillar), id]));
  expect({
    pillar: place.lastPillarId,
    question: place.lastQuestionId,
    filter: place.pendingOnly,
    positions: place.questionPositions,
  }).toEqual({
    pillar: m.storedPlace?.pillar,
    question: m.storedPlace?.question,
    filter: m.storedPlace?.filter,
    positions,
  });
  expect(state.positionsByPillar).toEqual(Object.fromEntries(m.positions));
}

/** Lets whatever is held go and closes the screen. */
export async function endWorld(world: AnsweringWorld): Promise<void> {
  releaseStatementGates();
  await Promise.allSettled(world.started);
  await world.run.idle();
  world.run.close();
}
