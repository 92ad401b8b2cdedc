/*
 * Checks the card's line and slider marker for the previous answer, and the text describing the
 * platform's version of an answer.
 */
import type { QuestionPayload } from '../../../storage/payloads';

import { previousAnswerView, serverVersionText } from './cardTexts';

describe('texts of the card', () => {
  // The marker is present only when the percentage lies within the scale: 120 against a maximum of
  // 100 keeps its line, with a note added, but loses the marker. A not applicable answer shows no
  // percentage at all, and ' n ' counts as one because it is trimmed and upper-cased first.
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
    expect(previousAnswerView({ previousAnswer: previous } as unknown as QuestionPayload, 0, max)).toEqual({
      line,
      marker,
    });
  });

  // A null server answer means it was removed. Empty notes add no trailing separator, as the 12,5%
  // row shows.
  it.each([
    { server: null, text: 'resposta removida' },
    { server: { percRespondido: 30, idnAplica: 'A', obs: 'Auditado' }, text: '30% · aplicável · Auditado' },
    { server: { percRespondido: 12.5, idnAplica: 'N', obs: '' }, text: '12,5% · não aplicável' },
  ])('the server version reads $text', ({ server, text }) => {
    expect(serverVersionText(server)).toBe(text);
  });
});
