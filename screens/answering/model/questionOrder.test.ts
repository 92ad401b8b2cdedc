/*
 * Checks the display order through both of its steps, building the index from entries and then
 * placing them for a given set of not applicable keys. Each case runs on entries made directly and
 * again on entries read back from rows without order columns, so both sources must yield the same
 * labels and parents.
 */
import { child, entry, PACKAGE_ROW, questionRow, readOf } from '../../../test/store/packageRows';

import type { QuestionEntry } from './questionEntries';
import { buildQuestionOrderIndex, placeQuestions } from './questionOrder';

describe('the question order', () => {
  // Applicability is matched by key rather than by object, so the same list works for the entries
  // rebuilt from payloads.
  const order = (rows: QuestionEntry[], notApplicable: string[] = []) =>
    placeQuestions(buildQuestionOrderIndex(rows), (e) => notApplicable.includes(e.key)).map((e) => e.questionId);
  /** The same questions as stored by an earlier build, without the order columns: read from their payloads. */
  const fromPayloads = (rows: QuestionEntry[]) =>
    rows.map((e) => {
      // Each row is read as a package of its own, so its label and parent must come from its own
      // payload, even when the parent is absent.
      const row = questionRow(e.pillarId, e.questionId, e.question, e.answer);
      const earlier = { ...row, order_label: null, parent_pillar_id: null, parent_question_id: null };
      return readOf({ pkg: PACKAGE_ROW, questions: [earlier], projects: [], links: [], plans: [] }).questions[0];
    });

  // In the cycle case only 1 is a root, so the walk never enters the loop between 3 and 4. The
  // rest follow by label: "1" (3), "1.5" (4), "2" (2), giving 1, 3, 4, 2. In the last case an
  // absent label ranks with an empty one, so 5, 3 and 7 keep their stored order ahead of "a".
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
    expect(order(rows, notApplicable)).toEqual(expected);
    expect(order(fromPayloads(rows), notApplicable)).toEqual(expected);
  });
});
