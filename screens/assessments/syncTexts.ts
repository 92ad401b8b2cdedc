/** What the sync and conflict panels say. */
export const SYNC_PANEL_TEXTS = {
  waiting: (count: number) => `${count} alteração(ões) aguardando envio`,
  help: 'Envie de uma vez as respostas, projetos, vínculos e planos de todas as empresas avaliadas neste aparelho.',
  synchronize: 'Sincronizar tudo',
  tryAgain: 'Tentar envio',
  nothingPending: 'Não há alterações pendentes para sincronizar.',
  syncFailed: 'Não foi possível sincronizar as alterações. Elas continuam salvas neste aparelho.',
  conflictTitle: 'Respostas alteradas na plataforma',
  conflictHelp:
    'Compare as versões. Ao manter a resposta do celular, você confirma que ela deve substituir a resposta atual na plataforma para esta pergunta.',
  keepServer: 'Manter plataforma',
  keepLocal: 'Manter celular e enviar',
  serverKept: 'Resposta da plataforma mantida para esta pergunta.',
  localMarked: 'Resposta do celular marcada para envio. Quando estiver on-line, toque em “Sincronizar tudo”.',
  localSent: (message: string) => `Resposta escolhida enviada. ${message}`,
  decisionFailed: 'Não foi possível salvar a decisão do conflito.',
  notApplicable: 'Não se aplica',
  removed: 'Resposta removida',
} as const;
