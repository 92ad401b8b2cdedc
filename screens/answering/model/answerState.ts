/**
 * Where each answer stands, said in words and a mark, and the package-wide
 * figures the screen shows beside the position.
 *
 * An answer is, by the first case that holds:
 * - conflict: the platform changed it too; the consultant must choose;
 * - unsaved: edited on the screen only (lost if the app is killed now);
 * - refused: the platform refused its sending for good;
 * - unconfirmed: refused work was discarded and the platform's version is
 *   not read yet (it may hold the consultant's value or an older one);
 * - waiting: saved on the phone, its sending still to come;
 * - synced: the same as the platform's (sent, or as downloaded);
 * - none: no answer yet.
 */
import type { QuestionEntry } from './questionEntries';

export type AnswerStateKind = 'conflict' | 'unsaved' | 'refused' | 'unconfirmed' | 'waiting' | 'synced' | 'none';

export interface AnswerStateView {
  kind: AnswerStateKind;
  mark: string;
  /** The state in words, as the card shows it. */
  words: string;
  /** The short form of the question list. */
  short: string;
}

const STATES: Record<AnswerStateKind, Omit<AnswerStateView, 'kind'>> = {
  conflict: { mark: '!', words: 'Em conflito com a plataforma: escolha uma versão', short: 'em conflito' },
  unsaved: { mark: '○', words: 'Ainda não salva: só nesta tela', short: 'não salva' },
  refused: { mark: '✕', words: 'Recusada pela plataforma', short: 'recusada' },
  unconfirmed: { mark: '?', words: 'Versão da plataforma ainda não confirmada', short: 'não confirmada' },
  waiting: { mark: '◐', words: 'Salva no aparelho, aguardando envio', short: 'aguardando envio' },
  synced: { mark: '✓', words: 'Igual à plataforma (enviada ou baixada)', short: 'na plataforma' },
  none: { mark: '–', words: 'Sem resposta', short: 'sem resposta' },
};

export function answerStateKind(entry: QuestionEntry, changed: boolean, refused: boolean): AnswerStateKind {
  if (entry.syncStatus === 'conflict') return 'conflict';
  if (changed) return 'unsaved';
  if (refused || entry.syncStatus === 'refused') return 'refused';
  if (entry.syncStatus === 'unconfirmed') return 'unconfirmed';
  if (entry.syncStatus === 'pending') return 'waiting';
  return entry.answered ? 'synced' : 'none';
}

export function answerState(entry: QuestionEntry, changed: boolean, refused: boolean): AnswerStateView {
  const kind = answerStateKind(entry, changed, refused);
  return { kind, ...STATES[kind] };
}

/** The whole package's figures, from one load and the edits on screen. */
export interface PackageProgress {
  total: number;
  /** Questions with a stored answer. */
  answered: number;
  /** Stored answers whose sending is still to come (refused ones not among them). */
  waiting: number;
  conflicts: number;
  refused: number;
  /** Questions edited on the screen and not saved yet. */
  unsaved: number;
}

export function packageProgress(
  entries: readonly QuestionEntry[],
  refused: ReadonlySet<string>,
  changed: ReadonlySet<string>,
): PackageProgress {
  const progress: PackageProgress = {
    total: entries.length,
    answered: 0,
    waiting: 0,
    conflicts: 0,
    refused: 0,
    unsaved: changed.size,
  };
  for (const entry of entries) {
    if (entry.answered) progress.answered += 1;
    if (entry.syncStatus === 'conflict') progress.conflicts += 1;
    else if (refused.has(entry.key)) progress.refused += 1;
    else if (entry.syncStatus === 'pending') progress.waiting += 1;
  }
  return progress;
}

/** A whole number of percent, rounded down, so that 100 % means every question answered. */
export const answeredPercent = (progress: Pick<PackageProgress, 'answered' | 'total'>): number =>
  progress.total === 0 ? 0 : Math.floor((progress.answered / progress.total) * 100);

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "589 de 613 respondidas" */
export const answeredLine = (progress: PackageProgress): string =>
  `${progress.answered} de ${progress.total} respondidas`;

/** What still waits in the package, in one line; empty when nothing does. */
export function waitingLine(progress: PackageProgress): string {
  const parts: string[] = [];
  if (progress.unsaved > 0) parts.push(plural(progress.unsaved, 'não salva', 'não salvas'));
  if (progress.waiting > 0) parts.push(`${progress.waiting} aguardando envio`);
  if (progress.conflicts > 0) parts.push(`${progress.conflicts} em conflito`);
  if (progress.refused > 0) parts.push(plural(progress.refused, 'recusada', 'recusadas'));
  return parts.join(' · ');
}

/** What "Concluir" adds to the end notice: what is still to do in the package. */
export function endSummary(progress: PackageProgress): string {
  const unanswered = progress.total - progress.answered;
  const parts: string[] = [];
  if (unanswered > 0) parts.push(plural(unanswered, 'pergunta sem resposta', 'perguntas sem resposta'));
  if (progress.waiting > 0)
    parts.push(plural(progress.waiting, 'resposta aguardando envio', 'respostas aguardando envio'));
  if (progress.conflicts > 0) parts.push(plural(progress.conflicts, 'resposta em conflito', 'respostas em conflito'));
  if (progress.refused > 0)
    parts.push(plural(progress.refused, 'resposta recusada pela plataforma', 'respostas recusadas pela plataforma'));
  if (parts.length === 0) return 'Todas as perguntas do pacote estão respondidas e iguais à plataforma.';
  const sending = progress.waiting > 0 ? ' Use “Sincronizar tudo” quando estiver on-line.' : '';
  return `Ainda no pacote: ${parts.join(', ')}.${sending}`;
}
