/** What the synchronisation says to the consultant. */
import type { RefusalTexts } from '../api/refusalText';

export const SYNC_MESSAGES = {
  signedOut: 'Entre na sua conta para sincronizar as alterações.',
  unreachable: 'Sem conexão com o servidor. As alterações continuam salvas no aparelho.',
  sessionEnded: 'Sessão expirada. Entre novamente para sincronizar.',
  operationForbidden: 'A conta ou a permissão está inativa. As alterações continuam salvas no aparelho.',
  operationFailed: (operation: string, status: number) => `Não foi possível sincronizar ${operation} (HTTP ${status}).`,
  operationTimedOut: (operation: string) =>
    `A sincronização de ${operation} expirou. As alterações continuam salvas no aparelho.`,
  answersForbidden: 'A conta ou sua permissão está inativa. Os dados locais continuam salvos.',
  answersFailed: (status: number) => `Não foi possível sincronizar (HTTP ${status}).`,
  answersTimedOut: 'A sincronização expirou. As alterações continuam salvas no aparelho.',
  noWaitingAnswers: 'Não há respostas pendentes.',
  reviewConflicts: 'Revise os conflitos antes de transmitir.',
  answersSynced: (count: number) => `${count} resposta(s) sincronizada(s).`,
  projectWithoutId: 'O servidor salvou o projeto, mas não retornou seu identificador.',
  linkBeforeProject: 'Sincronize o projeto antes de enviar seu vínculo com a pergunta.',
  stoppedAtConflicts: (count: number) =>
    `${count} item(ns) de projeto sincronizados. Revise os conflitos das respostas antes de enviar vínculos e planos.`,
  packageSynced: (count: number, answers: number) =>
    `${count} item(ns) de projeto/plano e ${answers} resposta(s) sincronizados.`,
  nothingToSync: 'Não há alterações pendentes para sincronizar.',
  packageFailed: 'falha ao sincronizar.',
  noProgress: (key: string, count: number) =>
    `${key}: a sincronização não avançou; ${count} item(ns) continuam pendentes.`,
  addressAnswered: (status: number) =>
    `O endereço ou a rede respondeu no lugar da plataforma (HTTP ${status}); a plataforma não recebeu o envio. As alterações continuam salvas e serão reenviadas.`,
  networkTooLarge:
    'A rede recusou o envio por ser grande demais (HTTP 413), antes de chegar à plataforma. As alterações continuam salvas e serão reenviadas.',
  unexpectedAnswer:
    'O servidor respondeu ao envio num formato inesperado; as alterações continuam salvas e o envio será confirmado na próxima sincronização.',
  refusedItems: (key: string, count: number) =>
    `${key}: ${count} item(ns) recusado(s) pela plataforma; em “Itens recusados”, tente enviá-los novamente ou descarte-os.`,
  waitingOnRefusedProject: (key: string, count: number) =>
    `${key}: ${count} vínculo(s) aguardam um projeto recusado pela plataforma; tente enviar o projeto novamente ou descarte-o em “Itens recusados” para liberá-los.`,
  summary: (applied: number, packages: number, conflicts: number, remaining: number) =>
    `${applied} alteração(ões) sincronizada(s) em ${packages} pacote(s). ${conflicts} conflito(s); ${remaining} item(ns) ainda pendente(s).`,
  failuresIntro: ' Pendências ou conflitos: ',
  writeBackFailed: (reason: string) =>
    `O servidor recebeu o envio, mas o aparelho não conseguiu registrar o resultado; ele será confirmado na próxima sincronização. ${reason}`,
} as const;

/**
 * Default limit on silence of one synchronisation request: it fails when nothing of it has moved for this
 * long, its body given more time to go up by its size (api/callClock.ts).
 */
export const SYNC_TIMEOUT_MS = 30000;

/** Where a synchronisation is: the package it sends (by name), its request, and what still waits on the device. */
export interface SyncProgress {
  packageName: string;
  /** 1-based, in the order the packages are sent. */
  packageNumber: number;
  packages: number;
  /**
   * The request of this package under way or last landed, 1-based, counted over all its runs: every
   * answer batch (of up to 500) and every project, link, unlink or plan operation is one.
   */
  request: number;
  /** Operations still waiting to be sent, of every package. */
  remaining: number;
}

/** Settings of a synchronisation run. */
export interface SyncOptions {
  /** Limit on silence of each request; 30 s unless given. */
  timeoutMs?: number;
  /** Told as a package starts, as each of its requests leaves and as each outcome is stored, with the count read again. */
  onProgress?: (progress: SyncProgress) => void;
}

/** A refused project, link, unlink or plan operation: fixed for 401, the server's `message` for 403, else its `message`, `detail` or `title`. */
export function operationRefusal(operation: string): RefusalTexts {
  return {
    fixed: { 401: SYNC_MESSAGES.sessionEnded },
    byStatus: { 403: { reads: ['message'], counts: 'text', fallback: () => SYNC_MESSAGES.operationForbidden } },
    reads: ['message', 'detail', 'title'],
    counts: 'text',
    fallback: (status) => SYNC_MESSAGES.operationFailed(operation, status),
  };
}

/** A refused answer batch (other than for conflicts): as an operation, with the batch's own texts. */
export const ANSWER_BATCH_REFUSAL: RefusalTexts = {
  fixed: { 401: SYNC_MESSAGES.sessionEnded },
  byStatus: { 403: { reads: ['message'], counts: 'text', fallback: () => SYNC_MESSAGES.answersForbidden } },
  reads: ['message', 'detail', 'title'],
  counts: 'text',
  fallback: SYNC_MESSAGES.answersFailed,
};

/** What a conflict answer says: its `message`, else the request to review. */
export const CONFLICT_SUMMARY: RefusalTexts = {
  reads: ['message'],
  counts: 'text',
  fallback: () => SYNC_MESSAGES.reviewConflicts,
};
