/*
 * Opens the store on a local database, taps through its actions, and compares what the screen
 * shows with what is stored. Tests of work in flight arm a gate on the next matching SQL
 * statement, start the work without awaiting it, wait until the statement arrives, and act while
 * it is held. Failures are made in a similar way, by arming a fault before the call. The helpers
 * read the shared `run` when they are called, since each test assigns its own, and `run.idle()`
 * lets deferred steps settle before results are read.
 */
import { SAVE_MESSAGES } from '../../../offline/answerSaving';
import { failStatement } from '../../../test/device/statementFaults';
import { holdNextStatement, releaseStatementGates } from '../../../test/device/statementGate';
import {
  openStoreOn,
  STORE_PACKAGE,
  storedPercents,
  storedPlace,
  type StoreUnderTest,
} from '../../../test/runs/answeringStore';
import { rowsOf } from '../../../test/store/localStore';
import { SEEDED_KEY } from '../../../test/store/seedStore';

import { createAnsweringStore } from './answeringStore';

// The store's rules of moves and saves, each seen in flight: a save's write is
// held at the statement gate while the consultant taps on.

const ANSWER_WRITE = (sql: string) => sql.startsWith('INSERT INTO local_answers');

let run: StoreUnderTest;
// Gates go first, so that a test that failed midway leaves no statement held when its store
// closes; `run` is still unset if the first opening failed.
afterEach(() => {
  releaseStatementGates();
  run?.close();
});

const store = () => run.store;
const shown = () => store().view().currentQuestion?.questionId ?? null;
const draftOf = (key: string) => store().getState().drafts.get(key)?.percRespondido;
const changed = () => [...store().getState().changedKeys].sort();
const edit = (percRespondido: number) => store().screen.updateDraft({ percRespondido });
/**
 * The destination is an index computed at the tap, so two calls made before the screen moves ask
 * for the same one.
 */
const next = () => store().screen.goToQuestion(store().view().shownIndex + 1);
/**
 * Finds rows of the current list only; a question that the filter or the pillar leaves out gives
 * undefined despite the `!`.
 */
const rowOf = (questionId: number) =>
  store()
    .view()
    .visibleQuestions.find((row) => row.questionId === questionId)!;

describe('opening', () => {
  it.each([
    { case: 'nothing stored: the first pillar, its first question', stored: {}, at: [11, 1101, false] },
    {
      case: 'a stored pending question with the filter on',
      stored: { lastPillarId: 11, lastQuestionId: 1103, pendingOnly: true },
      at: [11, 1103, true],
    },
    {
      case: 'a stored question no longer pending, the filter on: the pillar’s first pending one',
      stored: { lastPillarId: 11, lastQuestionId: 1101, pendingOnly: true },
      at: [11, 1102, true],
    },
    {
      case: 'a stored question not listed, the filter off: the first question',
      stored: { lastPillarId: 12, lastQuestionId: 9999, pendingOnly: false },
      at: [12, 1201, false],
    },
  ])('$case', async ({ stored, at }) => {
    run = await openStoreOn({ ...STORE_PACKAGE, payload: { ...STORE_PACKAGE.payload, ...stored } });
    const state = store().getState();
    expect([store().view().currentPillar, shown(), state.pendingOnly]).toEqual(at);
    expect(state.loading).toBe(false);
    // The position shown is the position stored.
    expect(await storedPlace()).toMatchObject({ lastPillarId: at[0], lastQuestionId: at[1], pendingOnly: at[2] });
  });

  it('closed before its first turn, the screen reads nothing', async () => {
    run = await openStoreOn();
    const second = createAnsweringStore();
    // open() defers its load to the next turn and returns the closing function, called here at
    // once, before that turn.
    second.open(SEEDED_KEY)();
    await run.idle();
    // Gives a load that was not dropped the turn it would have run in; without this wait the check
    // could pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(second.getState()).toMatchObject({ loading: true, loaded: null });
  });
});

describe('an edit', () => {
  it('goes to the question of the card that was touched, even when the screen has moved on since', async () => {
    run = await openStoreOn();
    await next();
    await run.idle();
    expect(shown()).toBe(1102);
    // The key names the card of 1101 while 1102 is shown; the draft of 1102 has to stay at 0.
    store().screen.updateDraft({ percRespondido: 30 }, '11:1101');
    expect([draftOf('11:1101'), draftOf('11:1102'), changed()]).toEqual([30, 0, ['11:1101']]);
  });
});

describe('a tap during a save', () => {
  it('leaves the position to the save; an edit made meanwhile stays on screen, marked, for the next save', async () => {
    run = await openStoreOn();
    edit(50);
    // The gate is armed before the save because it catches the next matching statement; arrived()
    // then tells that the write has reached it.
    const gate = holdNextStatement(ANSWER_WRITE);
    const saved = store().screen.saveLocally();
    await gate.arrived();
    expect(store().getState().saving).toBe(true);

    // These three are awaited while the save is still held, so they must settle without waiting
    // for it, or the test would hang.
    await store().screen.jumpToQuestion(rowOf(1103));
    await store().screen.switchPillar(12);
    await store().screen.togglePendingOnly(true);
    edit(75);
    gate.release();
    expect(await saved).toBe(true);
    await run.idle();

    expect([store().view().currentPillar, shown(), store().getState().pendingOnly]).toEqual([11, 1101, false]);
    // The held write already carried 50, so 75 is not part of it and the key stays marked as
    // changed.
    expect((await storedPercents()).get(1101)).toBe(50);
    expect([draftOf('11:1101'), changed()]).toEqual([75, ['11:1101']]);
    expect(store().getState().noticeText).toBe(SAVE_MESSAGES.saved);
  });
});

describe('a move during its own save', () => {
  it('lands where it was asked to, and the correction made meanwhile is saved by the next save', async () => {
    run = await openStoreOn();
    edit(50);
    const gate = holdNextStatement(ANSWER_WRITE);
    const moved = next();
    await gate.arrived();
    expect(shown()).toBe(1101);
    edit(75);
    gate.release();
    await moved;
    await run.idle();

    expect(shown()).toBe(1102);
    expect((await storedPercents()).get(1101)).toBe(50);
    expect(changed()).toEqual(['11:1101']);
    expect((await storedPlace()).lastQuestionId).toBe(1102);

    await store().screen.saveLocally();
    await run.idle();
    expect((await storedPercents()).get(1101)).toBe(75);
    expect(changed()).toEqual([]);
    // A save with no move since restores the stored position: the question shown.
    expect(shown()).toBe(1102);
  });

  it('with the filter on, the edited pending question leaves the list and the next one is shown', async () => {
    run = await openStoreOn({ ...STORE_PACKAGE, payload: { ...STORE_PACKAGE.payload, pendingOnly: true } });
    expect(shown()).toBe(1102);
    edit(40);
    // The list is 1102, 1103, 1104, so next() asks for index 1, which is 1103. The save takes 1102
    // out, and index 1 would then be 1104; the move has to land on the question meant at the tap.
    await next();
    await run.idle();
    expect(shown()).toBe(1103);
    expect(
      store()
        .view()
        .visibleQuestions.map((row) => row.questionId),
    ).toEqual([1103, 1104]);
  });
});

describe('a move that saves first', () => {
  it('writes only the position it lands on, not the one its save would restore', async () => {
    run = await openStoreOn({ ...STORE_PACKAGE, payload: { ...STORE_PACKAGE.payload, pendingOnly: true } });
    expect(shown()).toBe(1102);
    // Drops the writes recorded while opening, so that the list holds just those made from here
    // on.
    run.positionWrites.length = 0;
    edit(40);
    // The save takes 1102 out of the list; its reload alone would show the first pending question, 1103.
    await store().screen.jumpToQuestion(rowOf(1104));
    await run.idle();
    expect(shown()).toBe(1104);
    // A write of 1103 here would mean that the deferred position write was taken up while the move
    // was still under way.
    expect(run.positionWrites.map((write) => write.lastQuestionId)).toEqual([1104]);
  });
});

describe('a double tap on "Salvar e próxima ›"', () => {
  it('moves one question, and the answer is stored once', async () => {
    run = await openStoreOn();
    edit(60);
    // Both calls are made before either moves the screen, with shownIndex 0, so both ask for index
    // 1; the second must not add a move or a save of its own.
    const taps = [next(), next()];
    await Promise.all(taps);
    await run.idle();
    expect(shown()).toBe(1102);
    const queued = await rowsOf<{ n: number }>(
      "SELECT COUNT(*) AS n FROM pending_operations WHERE entity_type = 'answer'",
    );
    expect(queued[0].n).toBe(1);
  });
});

describe('leaving', () => {
  it('saves an edit made during the save before leaving; a second back waits; then the screen goes', async () => {
    run = await openStoreOn();
    edit(50);
    const gate = holdNextStatement(ANSWER_WRITE);
    // Not awaited: the call marks leaving as under way and returns the promise of its saves, where
    // 'go' and 'wait' would be plain strings.
    const leaving = store().screen.requestLeave();
    expect(leaving).toBeInstanceOf(Promise);
    await gate.arrived();
    edit(75);
    expect(store().screen.requestLeave()).toBe('wait');
    gate.release();

    // The loop in saveBeforeLeaving stores 50, finds 1101 still changed with 75, and saves again;
    // the gate held one statement, so the second write passes.
    expect(await leaving).toBe(true);
    expect((await storedPercents()).get(1101)).toBe(75);
    expect(changed()).toEqual([]);
    expect(store().screen.requestLeave()).toBe('go');
  });

  it('with nothing unsaved goes at once', async () => {
    run = await openStoreOn();
    expect(store().screen.requestLeave()).toBe('go');
  });

  it('keeps the screen after a failed save, with its message, and tries again at the next back', async () => {
    run = await openStoreOn();
    edit(50);
    const disarm = failStatement({ prefix: 'INSERT INTO local_answers', nth: 1 });
    expect(await store().screen.requestLeave()).toBe(false);
    disarm();
    expect(store().getState().errorText).not.toBe('');
    expect(changed()).toEqual(['11:1101']);

    // The failed save set leaving back to 'no', so this back starts new saves instead of getting
    // 'wait'.
    const again = store().screen.requestLeave();
    expect(again).toBeInstanceOf(Promise);
    expect(await again).toBe(true);
    expect((await storedPercents()).get(1101)).toBe(50);
  });
});

describe('the position write', () => {
  it('writes nothing for the place already stored', async () => {
    run = await openStoreOn();
    // The fault serves as a detector: disarm() tells whether it fired, so false means that no
    // UPDATE of the position was run.
    const disarm = failStatement({ prefix: 'UPDATE cached_assessments', nth: 1 });
    await store().screen.persistPosition(11, 1101, false);
    expect(disarm()).toBe(false);
  });

  it('fails without moving the screen back; the stored position stays until the next write', async () => {
    run = await openStoreOn();
    const disarm = failStatement({ prefix: 'UPDATE cached_assessments', nth: 1 });
    await next();
    await run.idle();
    expect(disarm()).toBe(true);
    expect(shown()).toBe(1102);
    expect((await storedPlace()).lastQuestionId).toBe(1101);

    // The same place is written again: what is stored is still the old one.
    await store().screen.persistPosition(11, 1102);
    // A failed write must not count as stored, or this one would be skipped as a repeat of 1102.
    expect(await storedPlace()).toMatchObject({ lastQuestionId: 1102, questionPositions: { 11: 1102 } });
  });

  it('keeps the question last shown in each pillar for the way back', async () => {
    run = await openStoreOn();
    await next();
    await next();
    await store().screen.switchPillar(12);
    await run.idle();
    expect(shown()).toBe(1201);
    await store().screen.switchPillar(11);
    await run.idle();
    expect(shown()).toBe(1103);
    expect((await storedPlace()).questionPositions).toEqual({ 11: 1103, 12: 1201 });
  });
});

describe('work that ends in a reload', () => {
  it('does not undo a move made while it ran', async () => {
    run = await openStoreOn();
    store().panels.editPlanForm({ ...store().getState().planForm, oque: 'Trocar lâmpadas', dueDate: '2026-04-10' });
    const gate = holdNextStatement((sql) => sql.startsWith('INSERT INTO local_action_plans'));
    const plan = store().panels.savePlan();
    await gate.arrived();
    // The move is counted after the plan save was asked for, so the reload that ends the save
    // keeps 1102 instead of restoring the stored place.
    const moved = next();
    gate.release();
    await Promise.all([plan, moved]);
    await run.idle();

    expect(shown()).toBe(1102);
    // The reload still brings in the new plan: the move holds back the restored position, not the
    // data.
    expect(store().getState().loaded?.plans).toHaveLength(1);
    expect((await storedPlace()).lastQuestionId).toBe(1102);
  });

  it.each([
    { move: 'the filter', make: () => store().screen.togglePendingOnly(true), at: [11, 1102, true] },
    { move: 'a pillar switch', make: () => store().screen.switchPillar(12), at: [12, 1201, false] },
  ])('does not put back what it read when $move came while it read', async ({ make, at }) => {
    run = await openStoreOn();
    store().panels.editPlanForm({ ...store().getState().planForm, oque: 'Trocar lâmpadas', dueDate: '2026-04-10' });
    const stored = holdNextStatement((sql) => sql.startsWith('INSERT INTO local_action_plans'));
    const plan = store().panels.savePlan();
    await stored.arrived();
    // The plan is stored; its reload's first read is held, and the move is made then.
    const reading = holdNextStatement((sql) =>
      sql.startsWith('SELECT assessment_key, company_id, year, month, status'),
    );
    await reading.arrived();
    const moved = make();
    reading.release();
    await Promise.all([plan, moved]);
    await run.idle();

    expect([store().view().currentPillar, shown(), store().getState().pendingOnly]).toEqual(at);
    expect(await storedPlace()).toMatchObject({ lastPillarId: at[0], lastQuestionId: at[1], pendingOnly: at[2] });
  });

  it('restores the stored position when no move came since', async () => {
    run = await openStoreOn();
    await next();
    // The stored place has to be 1102 before the plan is saved, since the reload restores what is
    // stored, not what is shown.
    await run.idle();
    store().panels.editPlanForm({ ...store().getState().planForm, oque: 'Trocar lâmpadas', dueDate: '2026-04-10' });
    await store().panels.savePlan();
    await run.idle();
    expect(shown()).toBe(1102);
    expect(store().getState().planForm.oque).toBe('');
  });
});
