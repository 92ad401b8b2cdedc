/** What the sync and conflict panels say. */
import type { SyncProgress } from '../../sync/syncMessages';

/**
 * Fixed sentences are strings; those that carry a count or a name are functions. Counted nouns are
 * written like "alteração(ões)", so one wording serves 1 and many.
 */
export const SYNC_PANEL_TEXTS = {
  // Package 2 of 5, on request 1 with 14 changes left, reads "(pacote 2 de 5, envio 1) · 14
  // alteração(ões) ainda aguardando envio".
  progress: (p: SyncProgress) =>
    `Enviando ${p.packageName} (pacote ${p.packageNumber} de ${p.packages}, envio ${p.request}) · ${p.remaining} alteração(ões) ainda aguardando envio`,
  waiting: (count: number) => `${count} alteração(ões) aguardando envio`,
  help: 'Envie de uma vez as respostas, projetos, vínculos e planos de todas as empresas avaliadas neste aparelho.',
  synchronize: 'Sincronizar tudo',
  tryAgain: 'Tentar envio',
  nothingPending: 'Não há alterações pendentes para sincronizar.',
  syncFailed: 'Não foi possível sincronizar as alterações. Elas continuam salvas neste aparelho.',
  conflictTitle: 'Respostas alteradas na plataforma',
  conflictHelp:
    'Compare as versões. Ao manter a resposta do celular, você confirma que ela deve substituir a resposta atual na plataforma para esta pergunta.',
  serverKept: 'Resposta da plataforma mantida para esta pergunta.',
  localMarked: 'Resposta do celular marcada para envio. Quando estiver on-line, toque em “Sincronizar tudo”.',
  localRefused:
    'A plataforma recusou a resposta do celular: veja o motivo em “Itens recusados”, onde você pode tentar enviá-la novamente ou descartá-la.',
  // `message` follows a full stop and a space, so it should be a whole sentence.
  localSent: (message: string) => `Resposta escolhida enviada. ${message}`,
  decisionFailed: 'Não foi possível salvar a decisão do conflito.',
  refusedTitle: 'Itens recusados pela plataforma',
  refusedHelp:
    'A plataforma recusou estes itens e eles não são reenviados sozinhos. Depois de resolver o motivo, toque em “Tentar novamente”; ou descarte-os para liberar a fila e a troca de consultoria.',
  retryOne: 'Tentar novamente',
  openQuestion: 'Abrir pergunta',
  retryAll: 'Tentar todos novamente',
  // Speaks of items put back in the queue, not of items sent: the consultant still has to start
  // the sync.
  retryMarked: (count: number) =>
    `${count} item(ns) recolocado(s) na fila de envio. Quando estiver on-line, toque em “Sincronizar tudo”.`,
  retryFailed: 'Não foi possível recolocar os itens recusados na fila de envio.',
  discardOne: 'Descartar',
  discardAll: 'Descartar todos',
  discardTitle: 'Descartar item recusado',
  discardAllTitle: 'Descartar itens recusados',
  // The losses are joined by spaces alone, so each must be a complete sentence with its own full
  // stop, as subjectOf writes them. The caller keeps `count` equal to the number of losses;
  // nothing here compares them.
  discardAllMessage: (count: number, losses: readonly string[]) =>
    `${count} item(ns) recusado(s) serão removidos deste aparelho. ${losses.join(' ')}`,
  cancel: 'Cancelar',
  confirmDiscard: 'Descartar',
  // Worded as done, so it belongs after the discard has succeeded, unlike discardAllMessage, which
  // asks beforehand.
  discarded: (count: number) => `${count} item(ns) recusado(s) descartado(s) deste aparelho.`,
  discardFailed: 'Não foi possível descartar os itens recusados.',
  notApplicable: 'Não se aplica',
  removed: 'Resposta removida',
} as const;
