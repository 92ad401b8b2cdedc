/** The screen's own texts. */
export const TEXTS = {
  noKey: 'Avaliação local não identificada.',
  notStored: 'Este pacote não está salvo neste aparelho.',
  openFailed: 'Não foi possível abrir a avaliação local.',
  end: 'Você chegou ao fim das perguntas disponíveis desta avaliação.',
  readOnly:
    'Esta avaliação não está aberta para edição. O resultado ESG ativo mantém as respostas somente para consulta.',
  offlineHint:
    'As alterações ficam salvas neste aparelho. Para enviar respostas, projetos, vínculos e planos de todas as empresas, use “Sincronizar tudo” na tela geral de avaliações.',
  /** The hint's first sentence: what it shows folded. */
  offlineHintSummary: 'As alterações ficam salvas neste aparelho.',
  noQuestions: 'Este pacote ainda não tem perguntas para exibir.',
  noPending: 'Não há perguntas pendentes neste pilar.',
  noneAvailable: 'Não há perguntas disponíveis neste pilar.',
  projectFailed: 'Não foi possível salvar o projeto no aparelho.',
  planFailed: 'Não foi possível salvar o plano no aparelho.',
  noOtherPending: 'Não há outra pergunta sem resposta nesta lista.',
  conflictFailed: 'Não foi possível resolver o conflito neste aparelho.',
} as const;
