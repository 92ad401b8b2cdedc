/*
 * Exercises the model of a package load end to end: rows are read, built into a loaded package and
 * turned into drafts, then edited or reloaded. Many assertions compare by identity, because reuse
 * of unchanged entries, sets and positions is itself the behaviour under test. Edits pass through
 * applyDraftChange and withDraft, and the resulting set of marked parents drives placeQuestions.
 * Reload cases pass the earlier load in as `previous` and compare the outcome with a load built
 * from nothing.
 */
import { packageFromRows, type PackageRows } from '../../../offline/packageRecords';
import type { AnswerColumns } from '../../../storage/packages';
import type { AnswerRecord } from '../../../storage/payloads';
import { PACKAGE_ROW, questionRow, readOf } from '../../../test/store/packageRows';

import { applyDraftChange, loadedDrafts, withDraft, type DraftChange } from './answerDrafts';
import { buildDrafts, buildLoadedPackage, carryOverDrafts } from './loadedPackage';
import type { QuestionEntry } from './questionEntries';
import { buildQuestionOrderIndex, placeQuestions } from './questionOrder';

describe('drafts carried over a reload', () => {
  // Only the percentage is filled in, since carryOverDrafts compares whole drafts by identity and
  // never looks at their fields.
  const draft = (perc: number) => ({ percRespondido: perc }) as AnswerRecord;

  // The three keys cover the three outcomes: 1:1 was never stored, 1:2 was stored and is still the
  // same object, and 1:3 was edited again after its store.
  it('keeps edits that the operation did not store, and drops those it stored unchanged since', () => {
    const built = new Map([
      ['1:1', draft(0)],
      ['1:2', draft(0)],
      ['1:3', draft(0)],
    ]);
    // The fresh drafts all read 0, so a 0 in the result means the edit was dropped and any other
    // value means it was kept. The empty order index leaves no parents to mark.
    const fresh = loadedDrafts((key) => built.get(key), buildQuestionOrderIndex([]), new Set());
    const storedDraft = draft(40);
    const editedAfterStore = draft(45);
    const onScreen = new Map([
      ['1:1', draft(10)],
      ['1:2', storedDraft],
      ['1:3', editedAfterStore],
    ]);
    // The last map holds what the operation wrote. For 1:2 it is the very object on screen, so
    // that edit is done; for 1:3 it is a separate draft of 44 while the screen holds 45, so the
    // newer edit must survive.
    const result = carryOverDrafts(
      fresh,
      onScreen,
      new Set(['1:1', '1:2', '1:3']),
      new Map([
        ['1:2', storedDraft],
        ['1:3', draft(44)],
      ]),
    );
    // Only kept edits stay marked as changed; 1:2 leaves the set along with its draft.
    expect([...result.changed].sort()).toEqual(['1:1', '1:3']);
    expect(result.drafts.get('1:1')?.percRespondido).toBe(10);
    expect(result.drafts.get('1:2')?.percRespondido).toBe(0);
    expect(result.drafts.get('1:3')?.percRespondido).toBe(45);
  });
});

describe('an edit and a reload change only what they change', () => {
  // Statement order (pillar, question). Pillar 1: roots 8 ("0", stored not applicable, child 9), 1 (children
  // 2 and 3, 3 with child 5) and 4, whose child 7 lives in pillar 2 beside the root 6.
  const rows: [number, number, string, [number, number] | null, object | null][] = [
    [1, 1, '1', null, null],
    [1, 2, '1.1', [1, 1], { percRespondido: 20, idnAplica: 'A', dtaAvaliacao: '2026-03-02T10:00:00.000Z' }],
    [1, 3, '1.2', [1, 1], null],
    [1, 4, '2', null, null],
    [1, 5, '1.2.1', [1, 3], null],
    [1, 8, '0', null, { percRespondido: 0, idnAplica: 'n', dtaAvaliacao: '2026-03-02T10:00:00.000Z' }],
    [1, 9, '0.1', [1, 8], null],
    [2, 6, '1', null, null],
    [2, 7, '1.1', [1, 4], null],
  ];
  /** The rows of a first read of the package. */
  const storedRows = (answers: Record<string, object | null> = {}, downloadedAt = '2026-03-01T12:00:00.000Z') => ({
    pkg: { ...PACKAGE_ROW, downloaded_at: downloadedAt },
    questions: rows.map(([pillar, id, label, parent, answer]) => {
      // Tested with `in` rather than by value, so that an explicit null can override a row's
      // default answer with no answer.
      const given = `${pillar}:${id}` in answers ? answers[`${pillar}:${id}`] : answer;
      // A row without a parent gets 0 for both parent ids, and the expected orders below rely on
      // such rows being roots.
      const question = {
        idPergunta: id,
        idTipResposta: 1,
        ordemPergunta: label,
        idPilarFather: parent?.[0] ?? 0,
        idPerguntaFather: parent?.[1] ?? 0,
        responseOptions: [{ seqTipResposta: 1, percResposta: 0 }],
      };
      return questionRow(pillar, id, question, given);
    }),
    projects: [],
    links: [],
    plans: [],
  });
  const stored = (answers?: Record<string, object | null>, downloadedAt?: string) =>
    readOf(storedRows(answers, downloadedAt));
  /** The rows of a later read of the same download: the answers alone. */
  const answerRows = (answers: Record<string, object | null>): PackageRows => {
    // Keeps the default download instant, so buildLoadedPackage takes the result for the same
    // download. The question payload columns are left out, which is why these rows can only be
    // read together with an earlier read.
    const full = storedRows(answers);
    const questions = full.questions.map(
      ({ pillar_id, question_id, answer_json, server_conflict_json, sync_status }): AnswerColumns => ({
        pillar_id,
        question_id,
        answer_json,
        server_conflict_json,
        sync_status,
      }),
    );
    return { ...full, questions };
  };
  const ids = (entries: readonly QuestionEntry[]) => entries.map((e) => e.questionId);
  const notApplicable: DraftChange = { idnAplica: 'N', percRespondido: 0 };

  afterEach(() => jest.useRealTimers());

  // In label order the rows are 8, 9, 1, 6, 2, 7, 3, 5, 4, with roots 8, 1, 6 and 4. As loaded, 8
  // is placed without 9, then 1 brings 2, 3 and 5, then come 6 and 4 with 7, and 9 is left for the
  // end. With 1 marked as well, 2, 3 and 5 are never reached, so the tail becomes 9, 2, 3, 5.
  it.each([
    {
      case: 'as loaded: the stored not applicable root keeps its child out',
      changes: [],
      order: [8, 1, 2, 3, 5, 6, 4, 7, 9],
    },
    {
      case: 'a root set not applicable: its sub-questions, theirs too, join the flat run in label order',
      changes: [['1:1', notApplicable]],
      order: [8, 1, 6, 4, 7, 9, 2, 3, 5],
    },
    {
      case: 'a sub-question set not applicable: its own sub-question moves after the placed rows',
      changes: [['1:3', notApplicable]],
      order: [8, 1, 2, 3, 6, 4, 7, 9, 5],
    },
    {
      case: 'a parent whose sub-question lives in another pillar',
      changes: [['1:4', notApplicable]],
      order: [8, 1, 2, 3, 5, 6, 4, 9, 7],
    },
    {
      case: 'the stored not applicable root made applicable: its child back under it',
      changes: [['1:8', { idnAplica: 'A', percRespondido: 0 }]],
      order: [8, 9, 1, 2, 3, 5, 6, 4, 7],
    },
    {
      case: 'not applicable and back: the order as loaded',
      changes: [
        ['1:1', notApplicable],
        ['1:1', { idnAplica: 'A', percRespondido: 0 }],
      ],
      order: [8, 1, 2, 3, 5, 6, 4, 7, 9],
    },
  ] as { case: string; changes: [string, DraftChange][]; order: number[] }[])('$case', ({ changes, order }) => {
    const loaded = buildLoadedPackage(stored(), null);
    let drafts = buildDrafts(loaded);
    // Each change starts from the drafts the previous one returned, which lets the last case mark
    // a question and unmark it again.
    for (const [key, change] of changes) {
      const row = loaded.entries.find((e) => e.key === key)!;
      drafts = withDraft(drafts, key, applyDraftChange(drafts.get(key)!, row.question, change));
    }
    const marked = drafts.notApplicableParents;
    // Checked twice: once with the maintained set of marked parents and once by reading each
    // draft. Both must agree, or the set has drifted from the drafts.
    expect(ids(placeQuestions(loaded.orderIndex, (e) => marked.has(e.key)))).toEqual(order);
    // The same as reading every draft, as each change once did.
    expect(ids(placeQuestions(loaded.orderIndex, (e) => drafts.get(e.key)?.idnAplica === 'N'))).toEqual(order);
  });

  // None of these alters a parent's applicability: 1:1 stays applicable, 1:8 was already stored as
  // not applicable, and 1:2 has no sub-questions.
  it.each([
    { case: 'a slider move on a parent', key: '1:1', change: { percRespondido: 40 } },
    { case: 'notes on a parent', key: '1:8', change: { obs: 'x' } },
    { case: 'a question without sub-questions set not applicable', key: '1:2', change: notApplicable },
  ])('$case keeps the set the order depends on, so nothing is placed again', ({ key, change }) => {
    const loaded = buildLoadedPackage(stored(), null);
    const drafts = buildDrafts(loaded);
    const row = loaded.entries.find((e) => e.key === key)!;
    const moved = withDraft(drafts, key, applyDraftChange(drafts.get(key)!, row.question, change as DraftChange));
    // Identity matters here: the same set object is the sign that the order still holds. The
    // edited draft must be a new object, while the untouched 2:6 stays the same one.
    expect(moved.notApplicableParents).toBe(drafts.notApplicableParents);
    expect(moved.get(key)).not.toBe(drafts.get(key));
    expect(moved.get('2:6')).toBe(drafts.get('2:6'));
  });

  it('a reload after a saved answer reuses every unchanged entry and gives what a fresh load gives', () => {
    // The clock is frozen because an unanswered question's draft carries the instant of its load;
    // without this the reloaded and rebuilt drafts could differ in their timestamps alone.
    jest.useFakeTimers({ now: new Date('2026-03-12T09:00:00.000Z') });
    const first = buildLoadedPackage(stored(), null);
    // 1:3 answered for the first time; 1:2 answered again, its state the same as before.
    const answers = {
      '1:2': { percRespondido: 35, idnAplica: 'A', dtaAvaliacao: '2026-03-02T10:00:00.000Z' },
      '1:3': { percRespondido: 0, idnAplica: 'N', dtaAvaliacao: '2026-03-12T08:00:00.000Z' },
    };
    // Passing both the earlier read and the earlier load takes the reuse path; the load below it,
    // given null, is the reference it must equal.
    const again = buildLoadedPackage(readOf(answerRows(answers), first.read), first);
    const fresh = buildLoadedPackage(stored(answers), null);

    expect(again.entries).toEqual(fresh.entries);
    again.entries.forEach((e, i) => {
      // Only the two answered questions get new entries, yet even those keep the earlier question
      // payload object, as the answer rows carry none.
      if (['1:2', '1:3'].includes(e.key)) expect(e).not.toBe(first.entries[i]);
      else expect(e).toBe(first.entries[i]);
      expect(e.question).toBe(first.entries[i].question);
    });
    // A load built anew would create another map, so this shows that the reuse path was really
    // taken.
    expect(again.positions).toBe(first.positions);
    // Sorted because insertion order can differ: the reload appends 1:3 to a copy of the earlier
    // set, while a fresh load adds keys in statement order.
    expect([...again.answered].sort()).toEqual([...fresh.answered].sort());
    expect(again.answered.has('1:3')).toBe(true);
    const [reloaded, rebuilt] = [buildDrafts(again), buildDrafts(fresh)];
    for (const e of fresh.entries) expect(reloaded.get(e.key)).toEqual(rebuilt.get(e.key));
    const order = (loaded: typeof again, marked: ReadonlySet<string>) =>
      placeQuestions(loaded.orderIndex, (e) => marked.has(e.key));
    expect(order(again, reloaded.notApplicableParents)).toEqual(order(fresh, rebuilt.notApplicableParents));
    // 1:3 is now stored as not applicable, so its child 5 drops out of the tree and follows 9 in
    // the flat tail.
    expect(ids(order(again, reloaded.notApplicableParents))).toEqual([8, 1, 2, 3, 6, 4, 7, 9, 5]);

    // A new download of the package is read afresh.
    const later = '2026-03-13T12:00:00.000Z';
    // The assessment is the same but its download instant differs, so nothing of `again` is
    // reused, and 1:3 is unanswered once more.
    const redownloaded = buildLoadedPackage(stored({}, later), again);
    expect(redownloaded.positions).not.toBe(again.positions);
    expect(redownloaded.pkg.downloadedAt).toBe(later);
    expect(redownloaded.answered.has('1:3')).toBe(false);
    // Rows without payloads name the earlier read's questions, or are no read at all.
    expect(packageFromRows(answerRows({}), null)).toBeNull();
  });

  it("gives a pending question's draft the instant of its load, also when it is first read later", () => {
    jest.useFakeTimers({ now: new Date('2026-03-12T09:00:00.000Z') });
    const drafts = buildDrafts(buildLoadedPackage(stored(), null));
    // Moved half an hour on before any draft is read, so a draft that took the time of its first
    // read would show 09:30.
    jest.setSystemTime(new Date('2026-03-12T09:30:00.000Z'));
    expect(drafts.get('1:1')?.dtaAvaliacao).toBe('2026-03-12T09:00:00.000Z');
    // An answered question keeps its own stored instant instead of that of the load.
    expect(drafts.get('1:2')?.dtaAvaliacao).toBe('2026-03-02T10:00:00.000Z');
    // A second read returns the cached draft; a key outside the package gives undefined rather
    // than an empty draft.
    expect(drafts.get('1:1')).toBe(drafts.get('1:1'));
    expect(drafts.get('9:9')).toBeUndefined();
  });
});
