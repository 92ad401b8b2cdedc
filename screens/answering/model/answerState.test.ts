/*
 * Checks the state chosen for a single answer, then the counts over a whole package and the
 * sentences made from them. The second group feeds one list of six rows through `packageProgress`
 * and passes the result on to `waitingLine` and `endSummary`.
 */
import { answerStateKind, endSummary, packageProgress, waitingLine } from './answerState';
import type { QuestionEntry } from './questionEntries';

/** A question of the package as the read gives it; only the fields the state reads. */
const entry = (key: string, answered: boolean, syncStatus: QuestionEntry['syncStatus']): QuestionEntry =>
  ({ key, answered, syncStatus }) as QuestionEntry;

describe('where an answer stands', () => {
  // The two booleans are `changed` and `refused`, in that order. The rows where several causes
  // meet fix the precedence: a conflict outranks an edit, and an edit outranks a refusal.
  it.each([
    ['no answer, untouched', entry('1:1', false, null), false, false, 'none'],
    ['no answer, edited on screen', entry('1:1', false, null), true, false, 'unsaved'],
    ['as downloaded or sent', entry('1:1', true, 'synced'), false, false, 'synced'],
    ['saved on the phone', entry('1:1', true, 'pending'), false, false, 'waiting'],
    ['saved, then edited again', entry('1:1', true, 'pending'), true, false, 'unsaved'],
    ['refused for good', entry('1:1', true, 'pending'), false, true, 'refused'],
    ['refused, then edited on screen', entry('1:1', true, 'pending'), true, true, 'unsaved'],
    ['in conflict, even when edited', entry('1:1', true, 'conflict'), true, false, 'conflict'],
  ] as const)('%s: %s', (_case, question, changed, refused, kind) => {
    expect(answerStateKind(question, changed, refused)).toBe(kind);
  });
});

describe('the package-wide figures', () => {
  const entries = [
    entry('1:1', true, 'synced'),
    entry('1:2', true, 'pending'),
    entry('1:3', true, 'pending'),
    entry('1:4', true, 'conflict'),
    entry('1:5', false, null),
    entry('1:6', false, null),
  ];

  it('count answered, waiting (refused apart), conflicts and edits on screen', () => {
    // '1:3' is stored as pending but is in the refused set, so only '1:2' counts as waiting. '1:5'
    // counts as unsaved, yet stays out of `answered` because it has no stored answer.
    const progress = packageProgress(entries, new Set(['1:3']), new Set(['1:5']));
    expect(progress).toEqual({ total: 6, answered: 4, waiting: 1, conflicts: 1, refused: 1, unsaved: 1 });
    expect(waitingLine(progress)).toBe('1 não salva · 1 aguardando envio · 1 em conflito · 1 recusada');
  });

  // With no refused keys '1:3' counts as waiting again, hence 2 answers to send. The closing hint
  // to synchronise appears only when something is waiting.
  it.each([
    [
      'work left',
      packageProgress(entries, new Set(), new Set()),
      'Ainda no pacote: 2 perguntas sem resposta, 2 respostas aguardando envio, 1 resposta em conflito. Use “Sincronizar tudo” quando estiver on-line.',
    ],
    [
      'nothing left',
      packageProgress([entry('1:1', true, 'synced')], new Set(), new Set()),
      'Todas as perguntas do pacote estão respondidas e iguais à plataforma.',
    ],
  ])('"Concluir" says what is still to do: %s', (_case, progress, text) => {
    expect(endSummary(progress)).toBe(text);
  });
});
