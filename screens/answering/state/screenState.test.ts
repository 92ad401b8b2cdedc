/*
 * Checks the pure state and view functions of the answering screen against one small assessment,
 * without rendering, SQL or a running store. Package rows go through the real row reader, the
 * loaded-package builder and a placing load to give a state, which a test adjusts and then feeds
 * to the view deriver or straight to the function under test. Every state is built afresh from the
 * same five questions, so the expected indexes can be worked out by hand: pillar 11 lists four
 * questions, or three when only pending ones are shown, since 1101 is answered by default.
 */
import { packageFromRows, type PackageRows } from '../../../offline/packageRecords';
import { questionOrderFields } from '../../../storage/payloads';
import { withDraft } from '../model/answerDrafts';
import { buildDrafts, buildLoadedPackage, storedPosition } from '../model/loadedPackage';

import {
  afterLoad,
  draftsToStore,
  initialState,
  landingIndex,
  positionUnchanged,
  restoredIndex,
  type AnsweringState,
} from './screenState';
import { createViewDeriver, currentLeavesList, filterLanding, pillarLanding } from './screenView';

// Pillar 11: 1101 (answered), 1102, 1103 (a sub-question of 1102), 1104; pillar 12: 1201.
const QUESTIONS: [number, number, object][] = [
  [11, 1101, { ordemPergunta: '1' }],
  [11, 1102, { ordemPergunta: '2' }],
  [11, 1103, { ordemPergunta: '2.1', idPilarFather: 11, idPerguntaFather: 1102 }],
  [11, 1104, { ordemPergunta: '3' }],
  [12, 1201, { ordemPergunta: '1' }],
];

/** The package as its read hands it over, its rows as the package transaction stores them. */
function stored(payload: object = {}, answered: Record<number, object> = { 1101: { percRespondido: 10 } }) {
  const rows: PackageRows = {
    pkg: {
      assessment_key: '101:2026:03',
      company_id: 101,
      year: 2026,
      month: 3,
      status: 'open',
      payload_json: JSON.stringify({ company: { idEmpresa: 101 }, ...payload }),
      downloaded_at: '2026-03-01T12:00:00.000Z',
    },
    questions: QUESTIONS.map(([pillar, id, question]) => {
      // The question's own fields are spread last, so an entry of the table can add to or replace
      // the defaults.
      const payload = { idPergunta: id, idPilar: pillar, responseOptions: [], ...question };
      // The order and parent columns are derived from the same payload that is stored as JSON, so
      // the two cannot disagree within a row.
      const order = questionOrderFields(payload);
      return {
        pillar_id: pillar,
        question_id: id,
        payload_json: JSON.stringify(payload),
        order_label: order.orderLabel,
        parent_pillar_id: order.parentPillarId,
        parent_question_id: order.parentQuestionId,
        answer_json: answered[id] ? JSON.stringify(answered[id]) : null,
        server_conflict_json: null,
        sync_status: answered[id] ? 'synced' : null,
      };
    }),
    projects: [],
    links: [],
    plans: [],
  };
  return packageFromRows(rows, null)!;
}

/** The state right after a placing load of `payload`, with `over` laid on it. */
function loadedState(payload: object = {}, over: Partial<AnsweringState> = {}): AnsweringState {
  const next = buildLoadedPackage(stored(payload), null);
  const drafts = { drafts: buildDrafts(next), changed: new Set<string>() };
  const state = initialState(new Date(2026, 2, 1));
  // The overrides are laid on last and nothing is recomputed from them: setting the filter here
  // leaves the index as the load placed it, unless the test sets that too.
  return { ...state, ...afterLoad(state, next, drafts, storedPosition(next), true), ...over };
}

const ids = (rows: readonly { questionId: number }[]) => rows.map((row) => row.questionId);

describe('a load', () => {
  const payload = { lastPillarId: 12, lastQuestionId: 1201, pendingOnly: true, questionPositions: { 11: 1104 } };

  // Both rows start from pillar 11 at 1102 and read 1104 as its stored question. A placing load
  // takes 1104; otherwise 1102 stays. The match is partial, so the position map may also hold
  // pillars not named here.
  it.each([
    {
      case: 'with no move since takes the stored position',
      placed: true,
      expected: { selectedPillarId: 12, pendingOnly: true, targetQuestionId: 1201, positionsByPillar: { 11: 1104 } },
    },
    {
      case: 'after a move keeps the screen, and learns only the pillars it has not shown',
      placed: false,
      expected: { selectedPillarId: 11, pendingOnly: false, targetQuestionId: null, positionsByPillar: { 11: 1102 } },
    },
  ])('$case', ({ placed, expected }) => {
    // The error text is set beforehand so that its clearing shows in both cases.
    const onScreen = loadedState({}, { selectedPillarId: 11, positionsByPillar: { 11: 1102 }, errorText: 'Falhou' });
    const next = buildLoadedPackage(stored(payload), onScreen.loaded);
    const patch = afterLoad(
      onScreen,
      next,
      { drafts: buildDrafts(next), changed: new Set() },
      storedPosition(next),
      placed,
    );
    expect({ ...onScreen, ...patch }).toMatchObject({ ...expected, loaded: next, errorText: '', loading: false });
  });
});

describe('the restore of the stored question', () => {
  const view = createViewDeriver()(loadedState({}, { pendingOnly: true }));
  // Question 1101 is answered and so missing from the pending list. With the filter flag on, the
  // search falls back to index 0; with it off, it keeps the index passed in, which is 1.
  it.each([
    { case: 'found: its index', target: 1104, pendingOnly: true, expected: 2 },
    { case: 'not listed, the filter on: the first', target: 1101, pendingOnly: true, expected: 0 },
    { case: 'not listed, the filter off: where it was', target: 1101, pendingOnly: false, expected: 1 },
  ])('$case', ({ target, pendingOnly, expected }) => {
    expect(ids(view.visibleQuestions)).toEqual([1102, 1103, 1104]);
    expect(restoredIndex(view.visibleQuestions, target, pendingOnly, 1)).toBe(expected);
  });
});

describe('whether a position write is needed', () => {
  const last = { pillarId: 11, questionId: 1102, pendingOnly: false };
  // The wanted position is the same in each row. A write can be skipped only when both the last
  // stored record and the pillar's remembered question agree with it, so a mismatch in either, or
  // no record at all, asks for a write.
  it.each([
    { case: 'the place stored', last, positions: { 11: 1102 }, unchanged: true },
    { case: 'the filter differs', last: { ...last, pendingOnly: true }, positions: { 11: 1102 }, unchanged: false },
    { case: 'the pillar’s question is not known', last, positions: {} as Record<number, number>, unchanged: false },
    { case: 'nothing known as stored', last: null, positions: { 11: 1102 }, unchanged: false },
  ])('$case', ({ last: stored, positions, unchanged }) => {
    expect(positionUnchanged(stored, positions, { pillarId: 11, questionId: 1102, pendingOnly: false })).toBe(
      unchanged,
    );
  });
});

describe('what a save stores', () => {
  it('the changed drafts and the forced one, in the order of the rows, each as it is on screen', () => {
    const state = loadedState();
    const edited = withDraft(state.drafts, '11:1104', { ...state.drafts.get('11:1104')!, percRespondido: 80 });
    // The forced key needs no edit: 1102 is stored with its untouched 0, and comes first because
    // its row precedes 1104.
    const { toStore, stored: storedDrafts } = draftsToStore(state.loaded!, edited, new Set(['11:1104']), '11:1102');
    expect(toStore.map((d) => [d.questionId, d.draft.percRespondido])).toEqual([
      [1102, 0],
      [1104, 80],
    ]);
    // Identity matters here, not equal content: the save hands this map to its reload, which uses
    // it to tell a stored draft from one edited meanwhile.
    expect(storedDrafts.get('11:1104')).toBe(edited.get('11:1104'));
  });
});

describe('where a move lands', () => {
  it.each([
    {
      case: 'forward, the filter on, the question shown edited and pending: one up',
      pendingOnly: true,
      edited: true,
      to: 2,
      at: 1,
    },
    { case: 'forward, the question shown not edited', pendingOnly: true, edited: false, to: 2, at: 2 },
    { case: 'forward, the filter off', pendingOnly: false, edited: true, to: 2, at: 2 },
    { case: 'backward never shifts', pendingOnly: true, edited: true, to: 0, at: 0 },
  ])('$case', ({ pendingOnly, edited, to, at }) => {
    // Index 1 is 1103 with the filter on but 1102 with it off, so both keys are marked changed and
    // the question shown counts as edited either way. In the first case 1103 leaves the pending
    // list once saved, and 1104 slides from index 2 to 1.
    const state = loadedState(
      {},
      { pendingOnly, currentIndex: 1, changedKeys: new Set(edited ? ['11:1102', '11:1103'] : []) },
    );
    const view = createViewDeriver()(state);
    const leaves = currentLeavesList(view, state);
    expect(landingIndex(view.shownIndex, to, pendingOnly, leaves)).toBe(at);
  });

  // Pillar 13 has no questions, so the landing has no row; a pillar switch then still places the
  // screen but writes no position.
  it.each([
    {
      case: 'a pillar: its question last shown',
      pillar: 11,
      positions: { 11: 1104 },
      pendingOnly: false,
      at: [3, 1104],
    },
    {
      case: 'a pillar never shown: its first',
      pillar: 12,
      positions: {} as Record<number, number>,
      pendingOnly: false,
      at: [0, 1201],
    },
    {
      case: 'a pillar whose question is no longer pending',
      pillar: 11,
      positions: { 11: 1101 },
      pendingOnly: true,
      at: [0, 1102],
    },
    { case: 'a pillar without questions', pillar: 13, positions: {}, pendingOnly: false, at: [0, undefined] },
  ])('$case', ({ pillar, positions, pendingOnly, at }) => {
    const view = createViewDeriver()(loadedState({ lastPillarId: 12 }));
    const { index, row } = pillarLanding(view, positions, pendingOnly, pillar);
    expect([index, row?.questionId]).toEqual(at);
  });

  it.each([
    { case: 'the filter on, on the pillar’s question last shown', positions: { 11: 1103 }, value: true, at: [1, 1103] },
    {
      case: 'the filter on, that question answered: the first pending',
      positions: { 11: 1101 },
      value: true,
      at: [0, 1102],
    },
    { case: 'the filter off', positions: { 11: 1104 }, value: false, at: [3, 1104] },
  ])('$case', ({ positions, value, at }) => {
    // The view is built with the opposite filter, so each case is a real toggle. Question 1103 is
    // at index 2 of the full list and lands at 1 of the pending one.
    const view = createViewDeriver()(loadedState({}, { pendingOnly: !value }));
    const { index, row } = filterLanding(view, positions, value);
    expect([index, row?.questionId]).toEqual(at);
  });
});

describe('the view', () => {
  it('keeps its lists through an edit, and reorders when a parent is marked not applicable', () => {
    // One deriver serves all three calls, because the identity check below relies on what it keeps
    // between them.
    const view = createViewDeriver();
    const state = loadedState();
    const first = view(state);
    const draft = state.drafts.get('11:1102')!;
    const edited = { ...state, drafts: withDraft(state.drafts, '11:1102', { ...draft, percRespondido: 40 }) };
    expect(view(edited).visibleQuestions).toBe(first.visibleQuestions);

    const notApplicable = { ...state, drafts: withDraft(state.drafts, '11:1102', { ...draft, idnAplica: 'N' }) };
    expect(ids(view(notApplicable).visibleQuestions)).toEqual([1101, 1102, 1104, 1103]);
    // The reordering must build a new list: the one handed out earlier keeps its order.
    expect(ids(first.visibleQuestions)).toEqual([1101, 1102, 1103, 1104]);
  });

  it('shows the index within the list, and no question for an empty one', () => {
    const view = createViewDeriver();
    // Index 9 is past the four questions, so the last one is shown.
    expect(view(loadedState({}, { currentIndex: 9 })).currentQuestion?.questionId).toBe(1104);
    const empty = view(loadedState({}, { selectedPillarId: 13 }));
    expect([empty.currentQuestion, empty.shownIndex, empty.pendingCount]).toEqual([null, 0, 0]);
  });
});
