/**
 * The stages of a download as the consultant reads them while it runs: five
 * stages of requests, one after the other, then the package written to the
 * device. Only the stage and the questions are known while it runs; no time
 * to the end is, and none is said.
 */
export const DOWNLOAD_STAGE_COUNT = 5;

export type DownloadStage =
  | { kind: 'fetching'; stage: 1 | 2 | 3 | 4 | 5 }
  | { kind: 'storing'; questions: number }
  | { kind: 'stored'; questions: number };

export type DownloadStageListener = (stage: DownloadStage) => void;

const STAGE_TEXTS = [
  'verificando o Resultado ESG da competência',
  'pilares vigentes',
  'perguntas, respostas, projetos e vínculos',
  'planos 5W2H dos pilares',
  'opções de resposta',
] as const;

/** "Etapa 3 de 5: perguntas, respostas, projetos e vínculos…", "Gravando 613 perguntas no aparelho…" */
export function downloadStageText(stage: DownloadStage): string {
  if (stage.kind === 'fetching')
    return `Etapa ${stage.stage} de ${DOWNLOAD_STAGE_COUNT}: ${STAGE_TEXTS[stage.stage - 1]}…`;
  if (stage.kind === 'storing') return `Gravando ${stage.questions} perguntas no aparelho…`;
  return `${stage.questions} perguntas gravadas no aparelho.`;
}
