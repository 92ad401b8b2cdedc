/** What the synchronisation says to the consultant. */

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
  refusedItems: (key: string, count: number) =>
    `${key}: ${count} item(ns) recusado(s) pela plataforma não será(ão) reenviado(s); revise-os em “Itens recusados”.`,
  waitingOnRefusedProject: (key: string, count: number) =>
    `${key}: ${count} vínculo(s) aguardam um projeto recusado pela plataforma; descarte o projeto em “Itens recusados” para liberá-los.`,
  summary: (applied: number, packages: number, conflicts: number, remaining: number) =>
    `${applied} alteração(ões) sincronizada(s) em ${packages} pacote(s). ${conflicts} conflito(s); ${remaining} item(ns) ainda pendente(s).`,
  failuresIntro: ' Pendências ou conflitos: ',
  writeBackFailed: (reason: string) =>
    `O servidor recebeu o envio, mas o aparelho não conseguiu registrar o resultado; ele será confirmado na próxima sincronização. ${reason}`,
} as const;

/** Default time limit of one synchronisation request, from sending to the last byte of its answer. */
export const SYNC_TIMEOUT_MS = 30000;

/** Settings of a synchronisation run. */
export interface SyncOptions {
  /** Time limit of each request; 30 s unless given. */
  timeoutMs?: number;
}

/** The texts of a refused call: the fixed ones for 401 and 403, else the server's own or the fallback. */
export interface RefusalTexts {
  forbidden: string;
  failed: (status: number) => string;
}

function textMember(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The message of a refused synchronisation call. */
export function refusalMessage(status: number, body: unknown, texts: RefusalTexts): string {
  if (status === 401) return SYNC_MESSAGES.sessionEnded;
  if (status === 403) return textMember(body, 'message') ?? texts.forbidden;
  return textMember(body, 'message') ?? textMember(body, 'detail') ?? textMember(body, 'title') ?? texts.failed(status);
}
