/*
 * Builds the same question twice, once by joining the text of its two parts and once by
 * serialising the merged object. The cases differ in whether the record already has `idPilar`,
 * `previousAnswer` or `responseOptions`, because those members decide the order of the output and
 * whether the ready-made head text can be used at all.
 */
import type { ServerRecord } from '../storage/payloads';

import { questionWithoutOptions, questionText, typeOptions } from './questionText';

// The text written in two parts must be, character for character, the one
// written in one go from the whole payload.

const OPTIONS = [
  { idTipResposta: 7, seqTipResposta: 1, descResposta: 'Não se aplica', percResposta: 0 },
  { idTipResposta: 7, seqTipResposta: 2, descResposta: 'Atende "parcialmente"', percResposta: 50 },
];
const PREVIOUS = { idPergunta: 31, percRespondido: 25, obs: 'linha\nquebrada' };

describe('a question built before its options, then given them', () => {
  it.each<{ name: string; record: ServerRecord; previous: ServerRecord | null; options: ServerRecord[] }>([
    {
      name: 'a plain record',
      record: { idPergunta: 31, idTipResposta: 7, descPergunta: 'Há política ambiental?' },
      previous: PREVIOUS,
      options: OPTIONS,
    },
    { name: 'no previous answer, no options', record: { idPergunta: 31 }, previous: null, options: [] },
    {
      name: 'its own pillar and previous answer keep their place with the new values',
      record: { idPilar: '99', previousAnswer: 'antiga', idPergunta: 31 },
      previous: PREVIOUS,
      options: OPTIONS,
    },
    {
      name: 'its own response options keep their place with the new values',
      record: { responseOptions: [{ seqTipResposta: 9 }], idPergunta: 31, descPergunta: 'ç' },
      previous: null,
      options: OPTIONS,
    },
    {
      name: 'members that JSON writes with escapes',
      record: JSON.parse('{"__proto__":{"x":1},"desc\\u2028":"\\u0000\\ud83c\\udf31","idPergunta":31}') as ServerRecord,
      previous: PREVIOUS,
      options: OPTIONS,
    },
  ])('$name', ({ record, previous, options }) => {
    // A spread member that is set again keeps its first position and takes the later value. So `{
    // idPilar: '99', previousAnswer: 'antiga', idPergunta: 31 }` is written with `idPilar` 4 first
    // and `idPergunta` third, and only `responseOptions` is added at the end.
    const whole = JSON.stringify({ ...record, idPilar: 4, previousAnswer: previous, responseOptions: options });
    const text = questionText(questionWithoutOptions(record, 4, previous), typeOptions(options));
    expect(text).toBe(whole);
    expect(JSON.parse(text)).toEqual(JSON.parse(whole));
  });
});
