/**
 * Notes as consultants write them: 600 characters of Portuguese words, each
 * note its own (a seeded choice of words), so that they compress as real notes
 * do and not as one text repeated.
 */
const WORDS = (
  'a empresa mantém registro das coletas de resíduos e destina o material reciclável a cooperativas ' +
  'credenciadas; o consumo de energia caiu após a troca das luminárias e a instalação de sensores de ' +
  'presença nos galpões; falta política formal de diversidade, mas o RH acompanha indicadores de gênero ' +
  'e idade; o comitê de ética se reúne a cada trimestre e publica ata; fornecedores críticos assinaram ' +
  'código de conduta; há treinamento anual de segurança do trabalho com registro de presença; a água ' +
  'de reuso abastece os sanitários; metas de emissões ainda não foram definidas; o inventário de gases ' +
  'de efeito estufa cobre escopos um e dois; a diretoria aprovou orçamento para painéis solares; ' +
  'evidências anexadas ao processo interno; pendente validar com o gestor da unidade na próxima visita'
).split(' ');

export const NOTE_LENGTH = 600;

/** A pseudo-random generator of 32 bits (mulberry32): the same seed gives the same notes. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The note of answer `index` of a run marked `seed`: 600 characters. */
export function fieldNote(seed: number, index: number): string {
  const next = generator(seed * 100003 + index);
  let note = '';
  while (note.length < NOTE_LENGTH) note += `${WORDS[Math.floor(next() * WORDS.length)]} `;
  return note.slice(0, NOTE_LENGTH);
}
