/** What the assessments screen says, where more than one of its parts says it. */
export const SCREEN_TEXTS = {
  noPermission: 'Seu perfil não possui a permissão para acessar avaliações no aplicativo.',
  localLoadFailed: 'Não foi possível abrir o armazenamento local.',
  localRefreshFailed: 'Não foi possível abrir o banco local seguro.',
  checkingWithCache: 'Pacotes baixados carregados do aparelho. Verificando a conexão com o servidor…',
  checkingWithoutCache: 'Verificando o servidor e procurando empresas salvas neste aparelho…',
  serverDownWithCache: 'Servidor indisponível. As avaliações já baixadas continuam disponíveis neste aparelho.',
  noConnectionWithCache:
    'Sem conexão: o aparelho não conseguiu falar com nenhum servidor (sem internet ou rede fora do ar). As avaliações já baixadas continuam disponíveis neste aparelho.',
  noConnectionWithoutCache:
    'Sem conexão: o aparelho não conseguiu falar com nenhum servidor (sem internet ou rede fora do ar), e não há empresas salvas neste aparelho.',
  serverDownWithoutCache: 'Servidor indisponível e nenhuma empresa salva neste aparelho.',
  selectCompany: 'Selecione uma empresa.',
  downloadFailed: 'Não foi possível baixar a avaliação.',
  skippedActive: 'Esta competência já tem um Resultado ESG ativo. O pacote não foi baixado e não poderá ser alterado.',
  // All three arguments are numbers, so a swapped order still compiles. (613, 589, 4) reads "613
  // perguntas, 589 respostas e 4 projetos".
  downloaded: (questions: number, answers: number, projects: number) =>
    `Avaliação baixada: ${questions} perguntas, ${answers} respostas e ${projects} projetos salvos para uso off-line.`,
  noCompaniesOrYear: 'Não há empresas ou ano válido para baixar.',
  companyFailed: 'falha no download',
  // `number` is shown as given, so it must count from 1: (2, 5, 'Sete') reads "Empresa 2 de 5:
  // Sete".
  companyOf: (number: number, count: number, name: string) => `Empresa ${number} de ${count}: ${name}`,
  // `month` is the name already in words, while `year` is a number. The three counts are printed
  // as given and none is derived from the others: (5, 'março', 2026, 4, 1) reads "Processado para
  // 5 empresa(s) em março de 2026: 4 pacote(s) baixado(s) e 1 ignorado(s)", followed by the reason
  // for skipping.
  allSummary: (companies: number, month: string, year: number, downloaded: number, skipped: number) =>
    `Processado para ${companies} empresa(s) em ${month} de ${year}: ${downloaded} pacote(s) baixado(s) e ${skipped} ignorado(s) por já terem Resultado ESG ativo.`,
  allCompanies: 'Todas as empresas',
  clockBehind:
    'A data deste aparelho está antes do último login on-line ou do último download. Confira a data e a hora do aparelho: o mês sugerido vem do relógio dele.',
} as const;
