/*
 * Checks how a draft is built from a package row, then how a change alters it, and how a
 * percentage finds its classification option and a question its scale. Rows reach `buildDraft`
 * through the `entry` helper, while the option and scale functions are called directly on small
 * literals. The option list is shared between tests, none of which changes it.
 */
import { buildDraft } from '../../../offline/answerRecord';
import type { AnswerRecord, QuestionPayload } from '../../../storage/payloads';
import { entry } from '../../../test/store/packageRows';

import { applyDraftChange, classificationOption, questionScale } from './answerDrafts';

describe('answer drafts', () => {
  const pkg = { companyId: 101, year: 2026, month: 3 };
  // The 50% option stands after the 100% one, so the choice depends on sorting: taken in this
  // order, 100% would end on option 3 instead of 2.
  const options = [
    { seqTipResposta: 1, percResposta: 0, descResposta: 'Não atende' },
    { seqTipResposta: 2, percResposta: 100, descResposta: 'Atende totalmente' },
    { seqTipResposta: 3, percResposta: 50, descResposta: 'Atende parcialmente' },
  ];

  // Only the fallback from the first option is limited to 0–100: 140 becomes 100 and -5 becomes 0,
  // while a stored 120 or 130 passes through unchanged.
  it.each([
    { case: 'a stored percentage above 100 is kept', answer: { percRespondido: 120 }, first: 30, perc: 120 },
    { case: 'a stored 130 on a wide scale is kept', answer: { percRespondido: 130 }, first: 30, perc: 130 },
    { case: 'without a stored answer the first option gives it', answer: null, first: 30, perc: 30 },
    { case: 'a fallback above 100 is limited to 100', answer: null, first: 140, perc: 100 },
    { case: 'a fallback below 0 is limited to 0', answer: null, first: -5, perc: 0 },
  ])('$case', ({ answer, first, perc }) => {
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
    // Three fields differ between input and draft: 'n' comes out as 'N', the company id '101' as
    // the number 101, and the absent `avaliacaoQuorlex` as 0.
    const stored = {
      seqTipResposta: 2,
      obs: 'x',
      dtaAvaliacao: 'd',
      avaliacaoConsultor: 4,
      percRespondido: 55,
      idnAplica: 'n',
    };
    const draft = buildDraft(entry(11, 1104, { idTipResposta: 3, responseOptions: options }, stored), pkg, {
      company: { idEmpresa: '101' },
    });
    // `toEqual` ignores the key order of objects, so the entries are compared as arrays, where a
    // field out of place fails.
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

  // For 49.99 only the 0% option is low enough, giving option 1. For -10 none is, and the lowest
  // option is used.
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
    // At 10 both options match and the last one wins; at 5 neither does, so the first in sorted
    // order is returned.
    const tied = [
      { seqTipResposta: 1, percResposta: 10 },
      { seqTipResposta: 2, percResposta: 10 },
    ];
    expect(classificationOption(tied, 10)?.seqTipResposta).toBe(2);
    expect(classificationOption(tied, 5)?.seqTipResposta).toBe(1);
  });

  it('a new percentage picks its option; a change without percentage or without options keeps it', () => {
    // No option has the number 9, so a 9 in the result proves that the draft's own option was
    // kept.
    const draft = { seqTipResposta: 9, percRespondido: 0, idnAplica: 'A', obs: '' } as AnswerRecord;
    const withOptions = { responseOptions: options } as unknown as QuestionPayload;
    expect(applyDraftChange(draft, withOptions, { percRespondido: 60 }).seqTipResposta).toBe(3);
    expect(applyDraftChange(draft, withOptions, { obs: 'x' }).seqTipResposta).toBe(9);
    expect(
      applyDraftChange(draft, { responseOptions: [] } as unknown as QuestionPayload, { percRespondido: 60 })
        .seqTipResposta,
    ).toBe(9);
  });

  // Each bound falls back by itself, and the pair is then put in ascending order, so 100 to 0
  // reads as 0 to 100.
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
