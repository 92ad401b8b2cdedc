/*
 * Checks the functions that order the questions, build and change answer drafts, carry them over a
 * reload, and work out the values for the slider, card texts, calendar and forward shift. Test
 * questions are written as storage rows and read back through `packageFromRows`, so the functions
 * under test receive entries shaped by the package read itself. The reload tests chain the steps:
 * rows are read, `buildLoadedPackage` takes that read and perhaps the earlier load, `buildDrafts`
 * makes the drafts, and `placeQuestions` orders the entries by the not applicable parents. Several
 * expectations there use `toBe`, because keeping the same object for unchanged data is part of
 * what is checked.
 */
import { buildDraft } from '../../../offline/answerRecord';
import { packageFromRows, type AssessmentPackage, type PackageRows } from '../../../offline/packageRecords';
import type { AnswerColumns, QuestionRow } from '../../../storage/packages';
import { questionOrderFields, type AnswerRecord, type QuestionPayload } from '../../../storage/payloads';

import {
  applyDraftChange,
  classificationOption,
  loadedDrafts,
  questionScale,
  withDraft,
  type DraftChange,
} from './answerDrafts';
import { monthGrid, monthTitle, shiftMonth } from './calendar';
import { previousAnswerView, serverVersionText } from './cardTexts';
import { shiftedIndex } from './derivedLists';
import { buildDrafts, buildLoadedPackage, carryOverDrafts } from './loadedPackage';
import type { QuestionEntry } from './questionEntries';
import { buildQuestionOrderIndex, placeQuestions } from './questionOrder';
import { sliderGeometry, sliderValueAt } from './sliderGeometry';

/**
 * The key, company, year and month describe the same assessment and have to stay in step when one
 * is edited. `downloaded_at` matters as well: the reload tests keep it for a later read of the
 * same download and change it for a new download.
 */
const PACKAGE_ROW = {
  assessment_key: '101:2026:03',
  company_id: 101,
  year: 2026,
  month: 3,
  status: 'open',
  payload_json: JSON.stringify({ company: { idEmpresa: 101 } }),
  downloaded_at: '2026-03-01T12:00:00.000Z',
};

/** A question row as the package transaction stores it: the payload and, beside it, what the order reads of it. */
function questionRow(
  pillar: number,
  id: number,
  question: Record<string, unknown>,
  answer: object | null,
): QuestionRow {
  // The order columns come from the same `question` object as the payload, so the two cannot
  // disagree. Without an answer both `answer_json` and `sync_status` are null; the answer is never
  // stored as the JSON text "null".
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

/**
 * Takes the label and parent from `questionOrderFields` instead of having each test spell them
 * out, so a case that sets only `ordemPergunta` still gets matching columns.
 */
function orderColumns(question: Record<string, unknown>) {
  const order = questionOrderFields(question);
  return {
    order_label: order.orderLabel,
    parent_pillar_id: order.parentPillarId,
    parent_question_id: order.parentQuestionId,
  };
}

/**
 * The `!` holds only for rows with payloads, or for answer-only rows given together with an
 * earlier read. Answer-only rows with no earlier read give null, which the reload test checks by
 * calling `packageFromRows` directly.
 */
const readOf = (rows: PackageRows, earlier: AssessmentPackage | null = null) => packageFromRows(rows, earlier)!;

/** One question as the package read hands it to the screen. */
function entry(pillar: number, id: number, question: Partial<QuestionPayload> = {}, answer: object | null = null) {
  // The defaults come first and `question` is spread last, so a case can replace any of them,
  // `responseOptions` included.
  const payload = { idPergunta: id, idPilar: pillar, responseOptions: [], previousAnswer: null, ...question };
  const rows = {
    pkg: PACKAGE_ROW,
    questions: [questionRow(pillar, id, payload, answer)],
    projects: [],
    links: [],
    plans: [],
  };
  // The package holds exactly one question, so index 0 is that question whatever order the read
  // uses.
  return readOf(rows).questions[0];
}

/**
 * `parent` is a pair of pillar and question id, not an id alone, because a parent may belong to
 * another pillar: `[11, 1104]` is the parent of question 1202 in pillar 12.
 */
const child = (pillar: number, id: number, order: string, parent: [number, number]) =>
  entry(pillar, id, { ordemPergunta: order, idPilarFather: parent[0], idPerguntaFather: parent[1] });

describe('the question order', () => {
  // Keys have the form `pillar:question`, such as `1:1`. The result is reduced to question ids, so
  // ids must be unique within a case even across pillars.
  const order = (rows: QuestionEntry[], notApplicable: string[] = []) =>
    placeQuestions(buildQuestionOrderIndex(rows), (e) => notApplicable.includes(e.key)).map((e) => e.questionId);
  /** The same questions as stored by an earlier build, without the order columns: read from their payloads. */
  const fromPayloads = (rows: QuestionEntry[]) =>
    rows.map((e) => {
      const row = questionRow(e.pillarId, e.questionId, e.question, e.answer);
      const earlier = { ...row, order_label: null, parent_pillar_id: null, parent_question_id: null };
      return readOf({ pkg: PACKAGE_ROW, questions: [earlier], projects: [], links: [], plans: [] }).questions[0];
    });

  // Sub-questions follow their parent, and rows that cannot be placed that way go to the end in
  // label order. With parent 1 not applicable, the labels 1.2, 1.2.1 and 1.10 follow root 4 as 3,
  // 5, 2. With a missing parent and a cycle, root 1 comes first although its label is 3, then
  // labels 1, 1.5 and 2 give 3, 4, 2. Absent and empty labels come before "a" and keep their
  // stored order: 5, 3, 7, 9.
  it.each([
    {
      case: 'digit runs compare by value',
      rows: [
        entry(1, 1, { ordemPergunta: '10' }),
        entry(1, 2, { ordemPergunta: '2' }),
        entry(1, 3, { ordemPergunta: 1 }),
      ],
      notApplicable: [],
      expected: [3, 2, 1],
    },
    {
      case: 'sub-questions under their parent, 1.2 before 1.10',
      rows: [
        entry(1, 1, { ordemPergunta: '1' }),
        child(1, 2, '1.10', [1, 1]),
        child(1, 3, '1.2', [1, 1]),
        entry(1, 4, { ordemPergunta: '2' }),
        child(1, 5, '1.2.1', [1, 3]),
      ],
      notApplicable: [],
      expected: [1, 3, 5, 2, 4],
    },
    {
      case: 'the sub-questions of a not applicable parent, theirs included, moved to the end flat',
      rows: [
        entry(1, 1, { ordemPergunta: '1' }),
        child(1, 2, '1.10', [1, 1]),
        child(1, 3, '1.2', [1, 1]),
        child(1, 5, '1.2.1', [1, 3]),
        entry(1, 4, { ordemPergunta: '2' }),
      ],
      notApplicable: ['1:1'],
      expected: [1, 4, 3, 5, 2],
    },
    {
      case: 'a parent in another pillar',
      rows: [
        entry(11, 1104, { ordemPergunta: '2' }),
        child(12, 1202, '1.1', [11, 1104]),
        entry(12, 1201, { ordemPergunta: '1' }),
      ],
      notApplicable: [],
      expected: [1201, 1104, 1202],
    },
    {
      case: 'a parent that is not in the package, and a parent cycle, after the placed rows',
      rows: [
        entry(1, 1, { ordemPergunta: '3' }),
        child(1, 2, '2', [1, 99]),
        child(1, 3, '1', [1, 4]),
        child(1, 4, '1.5', [1, 3]),
      ],
      notApplicable: [],
      expected: [1, 3, 4, 2],
    },
    {
      case: 'labels absent or equal keep the stored order',
      rows: [entry(1, 5), entry(1, 3, { ordemPergunta: '' }), entry(1, 9, { ordemPergunta: 'a' }), entry(1, 7)],
      notApplicable: [],
      expected: [5, 3, 7, 9],
    },
  ])('$case', ({ rows, notApplicable, expected }) => {
    // `toEqual` on the id arrays checks the sequence and also that no row is lost or repeated,
    // which matters most for the cycle and the missing parent.
    expect(order(rows, notApplicable)).toEqual(expected);
    // The same expectation must hold when the three order columns are null, so a change to how
    // labels or parents are read has to be made for both sources.
    expect(order(fromPayloads(rows), notApplicable)).toEqual(expected);
  });
});

describe('answer drafts', () => {
  const pkg = { companyId: 101, year: 2026, month: 3 };
  // Deliberately not in percentage order (0, 100, 50), so a lookup that trusted the stored order
  // would pick the wrong option.
  const options = [
    { seqTipResposta: 1, percResposta: 0, descResposta: 'Não atende' },
    { seqTipResposta: 2, percResposta: 100, descResposta: 'Atende totalmente' },
    { seqTipResposta: 3, percResposta: 50, descResposta: 'Atende parcialmente' },
  ];

  // The limit of 0 to 100 applies to the fallback from the first option, not to a stored answer: a
  // stored 120 stays 120, while a first option of 140 gives 100.
  it.each([
    { case: 'a stored percentage above 100 is kept', answer: { percRespondido: 120 }, first: 30, perc: 120 },
    { case: 'a stored 130 on a wide scale is kept', answer: { percRespondido: 130 }, first: 30, perc: 130 },
    { case: 'without a stored answer the first option gives it', answer: null, first: 30, perc: 30 },
    { case: 'a fallback above 100 is limited to 100', answer: null, first: 140, perc: 100 },
    { case: 'a fallback below 0 is limited to 0', answer: null, first: -5, perc: 0 },
  ])('$case', ({ answer, first, perc }) => {
    // The single option serves as the fallback. Its percentage of 30 differs from the stored 120
    // and 130, so the result shows which source was used.
    const row = entry(
      11,
      1,
      { idTipResposta: 3, responseOptions: [{ seqTipResposta: 7, percResposta: first }] },
      answer,
    );
    const draft = buildDraft(row, pkg, { company: { idEmpresa: 101 } });
    expect(draft.percRespondido).toBe(perc);
  });

  it('starts from the stored answer, field by field, in the order the server receives', () => {
    // `idnAplica` is lower case here and must come out as "N". The percentage 55 matches none of
    // the options, so it shows that the stored number is kept and not replaced by that of option
    // 2.
    const stored = {
      seqTipResposta: 2,
      obs: 'x',
      dtaAvaliacao: 'd',
      avaliacaoConsultor: 4,
      percRespondido: 55,
      idnAplica: 'n',
    };
    // The company id is given as text here, yet the draft must hold the number 101.
    const draft = buildDraft(entry(11, 1104, { idTipResposta: 3, responseOptions: options }, stored), pkg, {
      company: { idEmpresa: '101' },
    });
    // Comparing entries instead of the objects makes the key order count, since `toEqual` on two
    // objects ignores it. Moving a field in the draft therefore fails this test even when all
    // values are right.
    expect(Object.entries(draft)).toEqual(
      Object.entries({
        idEmpresa: 101,
        ano: 2026,
        mes: 3,
        idPilar: 11,
        idPergunta: 1104,
        idTipResposta: 3,
        seqTipResposta: 2,
        obs: 'x',
        dtaAvaliacao: 'd',
        avaliacaoConsultor: 4,
        avaliacaoQuorlex: 0,
        percRespondido: 55,
        idnAplica: 'N',
      }),
    );
  });

  // The option chosen is the one with the highest percentage not above the given one: 49.99 still
  // belongs to the 0 option, 50 moves to option 3 and 99 stays there. Below every option, as with
  // -10, the lowest is used.
  it.each([
    { percent: 0, seq: 1 },
    { percent: 49.99, seq: 1 },
    { percent: 50, seq: 3 },
    { percent: 99, seq: 3 },
    { percent: 100, seq: 2 },
    { percent: -10, seq: 1 },
  ])('the classification option of $percent% is option $seq (options out of percentage order)', ({ percent, seq }) => {
    expect(classificationOption(options, percent)?.seqTipResposta).toBe(seq);
  });

  it('has no classification option without options, and equal percentages keep their stored order', () => {
    expect(classificationOption([], 50)).toBeUndefined();
    // With equal percentages the result depends on the side it is reached from: 10 reaches both
    // and takes the last, option 2, while 5 reaches neither and falls back to the first, option 1.
    // A sort that did not keep ties in stored order would break both.
    const tied = [
      { seqTipResposta: 1, percResposta: 10 },
      { seqTipResposta: 2, percResposta: 10 },
    ];
    expect(classificationOption(tied, 10)?.seqTipResposta).toBe(2);
    expect(classificationOption(tied, 5)?.seqTipResposta).toBe(1);
  });

  it('a new percentage picks its option; a change without percentage or without options keeps it', () => {
    // Sequence 9 is not among the options, so finding it afterwards proves that the change left
    // the option alone.
    const draft = { seqTipResposta: 9, percRespondido: 0, idnAplica: 'A', obs: '' } as AnswerRecord;
    const withOptions = { responseOptions: options } as unknown as QuestionPayload;
    // 60 lies between the options at 50 and 100, so the one at 50, sequence 3, is taken.
    expect(applyDraftChange(draft, withOptions, { percRespondido: 60 }).seqTipResposta).toBe(3);
    expect(applyDraftChange(draft, withOptions, { obs: 'x' }).seqTipResposta).toBe(9);
    expect(
      applyDraftChange(draft, { responseOptions: [] } as unknown as QuestionPayload, { percRespondido: 60 })
        .seqTipResposta,
    ).toBe(9);
  });

  // Bounds on `tipRespostaNavigation` win over those on the question itself, so 150 is used and
  // not 80. Reversed bounds must still give a minimum below the maximum.
  it.each([
    { case: 'missing bounds', question: {}, scale: { min: 0, max: 100 } },
    { case: 'its own bounds', question: { escalaInicial: 0, escalaFinal: 80 }, scale: { min: 0, max: 80 } },
    {
      case: 'the response type first',
      question: { escalaFinal: 80, tipRespostaNavigation: { escalaInicial: 10, escalaFinal: 150 } },
      scale: { min: 10, max: 150 },
    },
    { case: 'reversed bounds', question: { escalaInicial: 100, escalaFinal: 0 }, scale: { min: 0, max: 100 } },
  ])('the scale with $case', ({ question, scale }) => {
    expect(questionScale(question as QuestionPayload)).toEqual(scale);
  });
});

describe('drafts carried over a reload', () => {
  const draft = (perc: number) => ({ percRespondido: perc }) as AnswerRecord;

  it('keeps edits that the operation did not store, and drops those it stored unchanged since', () => {
    // Freshly built drafts all hold 0, so any other percentage in the result must have come from
    // the screen.
    const built = new Map([
      ['1:1', draft(0)],
      ['1:2', draft(0)],
      ['1:3', draft(0)],
    ]);
    // The empty index is enough here because the test looks at the drafts and the changed keys,
    // not at the order of questions.
    const fresh = loadedDrafts((key) => built.get(key), buildQuestionOrderIndex([]), new Set());
    const storedDraft = draft(40);
    const editedAfterStore = draft(45);
    const onScreen = new Map([
      ['1:1', draft(10)],
      ['1:2', storedDraft],
      ['1:3', editedAfterStore],
    ]);
    // All three keys count as changed before the reload. The last map holds what the operation
    // stored: nothing for `1:1`, the draft still on screen for `1:2`, and an older 44 for `1:3`,
    // whose screen draft has since moved to 45.
    const result = carryOverDrafts(
      fresh,
      onScreen,
      new Set(['1:1', '1:2', '1:3']),
      new Map([
        ['1:2', storedDraft],
        ['1:3', draft(44)],
      ]),
    );
    expect([...result.changed].sort()).toEqual(['1:1', '1:3']);
    expect(result.drafts.get('1:1')?.percRespondido).toBe(10);
    // The edit was stored and not touched since, so the freshly loaded draft takes over from the
    // 40 on screen. Keeping the old one would hide what the reload brought.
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
      // Uses `in` and not `??`, so that an explicit null in `answers` removes a row's default
      // answer instead of falling back to it.
      const given = `${pillar}:${id}` in answers ? answers[`${pillar}:${id}`] : answer;
      // Roots carry 0 for both parent ids, and the expected orders below rely on that pair being
      // read as no parent.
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
    // The package row is kept whole, with the same download time, while the questions lose their
    // payload and order columns. Such rows can be read only together with the earlier read that
    // holds their questions.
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
  // Percentage 0 goes with the flag, so `applyDraftChange` also picks an option again in these
  // cases.
  const notApplicable: DraftChange = { idnAplica: 'N', percRespondido: 0 };

  // Runs after a failed test too, so a clock fixed by one test cannot leak into the next.
  afterEach(() => jest.useRealTimers());

  // Roots sort by label across pillars, with pillar 1 before pillar 2 on equal labels: 8, 1, 6, 4.
  // Rows under a not applicable parent leave their place and form one run at the end, sorted by
  // label. With 1:1 not applicable that run is 0.1, 1.1, 1.2 and 1.2.1, so 9, 2, 3, 5; question 5
  // moves although its own parent, 3, is still applicable.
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
    // Each change starts from the draft the previous one left, so the last case really goes to not
    // applicable and back instead of applying two separate edits.
    for (const [key, change] of changes) {
      const row = loaded.entries.find((e) => e.key === key)!;
      drafts = withDraft(drafts, key, applyDraftChange(drafts.get(key)!, row.question, change));
    }
    // `withDraft` carries this set along from change to change. The second expectation below
    // compares it with a full scan of the drafts, which catches a key that was not added or not
    // removed.
    const marked = drafts.notApplicableParents;
    expect(ids(placeQuestions(loaded.orderIndex, (e) => marked.has(e.key)))).toEqual(order);
    // The same as reading every draft, as each change once did.
    expect(ids(placeQuestions(loaded.orderIndex, (e) => drafts.get(e.key)?.idnAplica === 'N'))).toEqual(order);
  });

  it.each([
    { case: 'a slider move on a parent', key: '1:1', change: { percRespondido: 40 } },
    { case: 'notes on a parent', key: '1:8', change: { obs: 'x' } },
    { case: 'a question without sub-questions set not applicable', key: '1:2', change: notApplicable },
  ])('$case keeps the set the order depends on, so nothing is placed again', ({ key, change }) => {
    const loaded = buildLoadedPackage(stored(), null);
    const drafts = buildDrafts(loaded);
    const row = loaded.entries.find((e) => e.key === key)!;
    const moved = withDraft(drafts, key, applyDraftChange(drafts.get(key)!, row.question, change as DraftChange));
    // Identity is the point here: a new set with equal content would still count as a change for
    // code that compares references. Question 1:2 has no sub-questions, so its flag does not
    // belong in the set at all.
    expect(moved.notApplicableParents).toBe(drafts.notApplicableParents);
    // The edited draft must be a new object while the one of 2:6 stays the same, so a comparison
    // by reference finds just the question that changed.
    expect(moved.get(key)).not.toBe(drafts.get(key));
    expect(moved.get('2:6')).toBe(drafts.get('2:6'));
  });

  it('a reload after a saved answer reuses every unchanged entry and gives what a fresh load gives', () => {
    // Pending drafts take the load time as `dtaAvaliacao`. With a running clock the drafts of the
    // two loads could differ by milliseconds and fail the comparison.
    jest.useFakeTimers({ now: new Date('2026-03-12T09:00:00.000Z') });
    const first = buildLoadedPackage(stored(), null);
    // 1:3 answered for the first time; 1:2 answered again, its state the same as before.
    const answers = {
      '1:2': { percRespondido: 35, idnAplica: 'A', dtaAvaliacao: '2026-03-02T10:00:00.000Z' },
      '1:3': { percRespondido: 0, idnAplica: 'N', dtaAvaliacao: '2026-03-12T08:00:00.000Z' },
    };
    // The earlier load is used twice: its `read` supplies the questions that the answer rows lack,
    // and the load itself lets unchanged parts be reused.
    const again = buildLoadedPackage(readOf(answerRows(answers), first.read), first);
    const fresh = buildLoadedPackage(stored(answers), null);

    expect(again.entries).toEqual(fresh.entries);
    again.entries.forEach((e, i) => {
      // Position `i` can be compared directly because both loads hold the same questions in the
      // same sequence. An entry is replaced when its answer changes, but its `question` object is
      // kept even then.
      if (['1:2', '1:3'].includes(e.key)) expect(e).not.toBe(first.entries[i]);
      else expect(e).toBe(first.entries[i]);
      expect(e.question).toBe(first.entries[i].question);
    });
    // The set of questions is the same, so where each one stands need not be worked out again.
    expect(again.positions).toBe(first.positions);
    expect([...again.answered].sort()).toEqual([...fresh.answered].sort());
    expect(again.answered.has('1:3')).toBe(true);
    const [reloaded, rebuilt] = [buildDrafts(again), buildDrafts(fresh)];
    for (const e of fresh.entries) expect(reloaded.get(e.key)).toEqual(rebuilt.get(e.key));
    const order = (loaded: typeof again, marked: ReadonlySet<string>) =>
      placeQuestions(loaded.orderIndex, (e) => marked.has(e.key));
    expect(order(again, reloaded.notApplicableParents)).toEqual(order(fresh, rebuilt.notApplicableParents));
    // 1:3 was saved as not applicable, so its sub-question 5 leaves its place and follows 9 at the
    // end. This also guards against both loads being wrong in the same way.
    expect(ids(order(again, reloaded.notApplicableParents))).toEqual([8, 1, 2, 3, 6, 4, 7, 9, 5]);

    // A new download of the package is read afresh.
    const later = '2026-03-13T12:00:00.000Z';
    const redownloaded = buildLoadedPackage(stored({}, later), again);
    expect(redownloaded.positions).not.toBe(again.positions);
    expect(redownloaded.pkg.downloadedAt).toBe(later);
    // The new download has no answer for 1:3, so the answered state of the earlier load must not
    // survive into it.
    expect(redownloaded.answered.has('1:3')).toBe(false);
    // Rows without payloads name the earlier read's questions, or are no read at all.
    expect(packageFromRows(answerRows({}), null)).toBeNull();
  });

  it("gives a pending question's draft the instant of its load, also when it is first read later", () => {
    jest.useFakeTimers({ now: new Date('2026-03-12T09:00:00.000Z') });
    const drafts = buildDrafts(buildLoadedPackage(stored(), null));
    // The clock moves on before any draft is read. A draft that took the time of its first read
    // would show 09:30 here, not 09:00.
    jest.setSystemTime(new Date('2026-03-12T09:30:00.000Z'));
    expect(drafts.get('1:1')?.dtaAvaliacao).toBe('2026-03-12T09:00:00.000Z');
    expect(drafts.get('1:2')?.dtaAvaliacao).toBe('2026-03-02T10:00:00.000Z');
    // Reading a draft twice must give the same object; a new one each time would look like an edit
    // to code that compares references.
    expect(drafts.get('1:1')).toBe(drafts.get('1:1'));
    expect(drafts.get('9:9')).toBeUndefined();
  });
});

describe('the percent slider', () => {
  // A marker of 0 and one of null mean different things: a previous 10 on 10–15 sits at the very
  // start, while a previous 120 on 0–100 has no marker at all. The middle label of 10–15 is 12.5
  // rounded up to 13.
  it.each([
    {
      case: 'scale 0–100',
      value: 25,
      min: 0,
      max: 100,
      previous: 50,
      top: 100,
      fraction: 0.25,
      marker: 0.5,
      labels: ['0%', '50%', '100%'],
    },
    {
      case: 'scale 0–0 spans 100 points',
      value: 0,
      min: 0,
      max: 0,
      previous: 50,
      top: 100,
      fraction: 0,
      marker: 0.5,
      labels: ['0%', '50%', '100%'],
    },
    {
      case: 'a value above the scale sits at the end',
      value: 120,
      min: 0,
      max: 100,
      previous: 120,
      top: 100,
      fraction: 1,
      marker: null,
      labels: ['0%', '50%', '100%'],
    },
    {
      case: 'scale 0–80',
      value: 40,
      min: 0,
      max: 80,
      previous: undefined,
      top: 80,
      fraction: 0.5,
      marker: null,
      labels: ['0%', '40%', '80%'],
    },
    {
      case: 'a middle of one half rounds up',
      value: 10,
      min: 10,
      max: 15,
      previous: 10,
      top: 15,
      fraction: 0,
      marker: 0,
      labels: ['10%', '13%', '15%'],
    },
  ])('$case', ({ value, min, max, previous, top, fraction, marker, labels }) => {
    expect(sliderGeometry(value, min, max, previous)).toEqual({ top, fraction, markerFraction: marker, labels });
  });

  // Touches outside the track count as its nearest end: -20 gives 0 and 400 of 300 gives 100. On
  // the 0–0 scale the track spans 100 points, so its middle gives 50.
  it.each([
    { x: 100, width: 300, min: 0, max: 100, value: 33.33 },
    { x: 200, width: 300, min: 0, max: 100, value: 66.67 },
    { x: -20, width: 300, min: 0, max: 100, value: 0 },
    { x: 400, width: 300, min: 0, max: 100, value: 100 },
    { x: 150, width: 300, min: 0, max: 0, value: 50 },
    { x: 150, width: 300, min: 0, max: 80, value: 40 },
    { x: 1, width: 3, min: 0, max: 1, value: 0.33 },
    { x: 50, width: 1, min: 0, max: 100, value: 100 },
  ])('a touch at $x of $width on $min–$max reports $value', ({ x, width, min, max, value }) => {
    expect(sliderValueAt(x, width, min, max)).toBe(value);
  });
});

describe('texts of the card', () => {
  // An answer above the maximum keeps its line, gains a note and loses its marker. The maximum is
  // taken as given, so on a 0–0 scale a previous 50 is out of range although the slider would draw
  // it. The padded " n " must still read as not applicable, and then neither percentage nor marker
  // is shown.
  it.each([
    {
      case: 'within the scale',
      previous: { percRespondido: 50, mes: 12, ano: 2025 },
      max: 100,
      line: 'Resposta anterior · 12/2025 · 50%',
      marker: 50,
    },
    {
      case: 'above the scale',
      previous: { percRespondido: 120, mes: 12, ano: 2025 },
      max: 100,
      line: 'Resposta anterior · 12/2025 · 120% · fora da escala atual',
      marker: undefined,
    },
    {
      case: 'against the maximum of a 0–0 scale',
      previous: { percRespondido: 50, mes: 1, ano: 2026 },
      max: 0,
      line: 'Resposta anterior · 01/2026 · 50% · fora da escala atual',
      marker: undefined,
    },
    {
      case: 'decimal comma',
      previous: { percRespondido: 12.5, mes: 3, ano: 2025 },
      max: 100,
      line: 'Resposta anterior · 03/2025 · 12,5%',
      marker: 12.5,
    },
    {
      case: 'not applicable',
      previous: { idnAplica: ' n ', percRespondido: 0, mes: 12, ano: 2025 },
      max: 100,
      line: 'Não se aplicava na avaliação anterior · 12/2025',
      marker: undefined,
    },
  ])('the previous answer $case', ({ previous, max, line, marker }) => {
    // `toEqual` treats an undefined property like an absent one, so this does not tell whether
    // `marker` is left out or set to undefined.
    expect(previousAnswerView({ previousAnswer: previous } as unknown as QuestionPayload, 0, max)).toEqual({
      line,
      marker,
    });
  });

  // Empty notes must not leave a separator behind, and a null server answer reads as removed, not
  // as 0%.
  it.each([
    { server: null, text: 'resposta removida' },
    { server: { percRespondido: 30, idnAplica: 'A', obs: 'Auditado' }, text: '30% · aplicável · Auditado' },
    { server: { percRespondido: 12.5, idnAplica: 'N', obs: '' }, text: '12,5% · não aplicável' },
  ])('the server version reads $text', ({ server, text }) => {
    expect(serverVersionText(server)).toBe(text);
  });
});

describe('the calendar', () => {
  // The blanks count the weekdays before the 1st in a week that starts on Sunday: 1 February 2026
  // is a Sunday and has none, 1 August 2026 is a Saturday and has six.
  it.each([
    { month: new Date(2024, 1, 1), blanks: 4, days: 29, title: 'Fevereiro de 2024' },
    { month: new Date(2026, 1, 1), blanks: 0, days: 28, title: 'Fevereiro de 2026' },
    { month: new Date(2026, 7, 1), blanks: 6, days: 31, title: 'Agosto de 2026' },
    { month: new Date(2026, 3, 1), blanks: 3, days: 30, title: 'Abril de 2026' },
  ])('$title starts after $blanks empty cells and has $days days', ({ month, blanks, days, title }) => {
    const grid = monthGrid(month);
    expect(grid.blanks).toBe(blanks);
    expect(grid.days).toHaveLength(days);
    // Built from the local year and month, with `getMonth` counting from 0. Going through
    // `toISOString` could give the previous day in zones ahead of UTC.
    expect(grid.days[0].text).toBe(`${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}-01`);
    expect(monthTitle(month)).toBe(title);
  });

  it('goes from January back to December of the year before, and on again', () => {
    const december = shiftMonth(new Date(2027, 0, 1), -1);
    expect([december.getFullYear(), december.getMonth()]).toEqual([2026, 11]);
    const january = shiftMonth(december, 1);
    expect([january.getFullYear(), january.getMonth()]).toEqual([2027, 0]);
  });
});

describe('the forward shift', () => {
  // The index drops by one only when all conditions meet: moving forward, filter on, and a current
  // question that leaves the filtered list. Once question 2 is gone, the one at 3 slides to 2.
  // Going back is not affected, since rows before the current one keep their index.
  it.each([
    {
      case: 'filter on, forward, current pending and edited',
      destination: 3,
      displayed: 2,
      pendingOnly: true,
      leaves: true,
      index: 2,
    },
    { case: 'filter off', destination: 3, displayed: 2, pendingOnly: false, leaves: true, index: 3 },
    { case: 'going back', destination: 1, displayed: 2, pendingOnly: true, leaves: true, index: 1 },
    { case: 'current not edited', destination: 3, displayed: 2, pendingOnly: true, leaves: false, index: 3 },
  ])('$case', ({ destination, displayed, pendingOnly, leaves, index }) => {
    expect(shiftedIndex({ destination, displayed, pendingOnly, currentPendingAndChanged: leaves })).toBe(index);
  });
});
