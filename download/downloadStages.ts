/**
 * The five stages of a download, in the order they run, and the stage as the
 * consultant reads it while it runs. Each stage's requests start together and
 * the next stage starts when they have all answered; the package is written
 * to the device only after the fifth. Only the stage and the questions are
 * known while it runs; no time to the end is, and none is said.
 *
 * `runDownloadStages` is the one place the order is spelled: the app's
 * download runs it, and so does the conformance check, with its own observers.
 */
import {
  fetchPillarContents,
  fetchPillars,
  fetchPlanGroups,
  fetchResponseOptions,
  hasActiveResult,
  type Competence,
  type FetchedPackage,
} from './fetchPackage';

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

export interface StageObservers {
  /** Told as each stage starts (the screen's progress line). */
  onStage?: DownloadStageListener;
  /**
   * Run once the competence is found open, before the pillars are asked: the
   * app refuses here to replace a package that still holds local work.
   */
  whenOpen?: () => Promise<void>;
}

/** A closed competence (an active ESG result) ends the download after its first stage. */
export type StagesOutcome = { closed: true } | { closed: false; fetched: FetchedPackage };

/** The five stages, one after the other; the first failure ends them with its message. */
export async function runDownloadStages(
  competence: Competence,
  { onStage, whenOpen }: StageObservers = {},
): Promise<StagesOutcome> {
  const stage = (n: 1 | 2 | 3 | 4 | 5) => onStage?.({ kind: 'fetching', stage: n });

  stage(1); // the active-result check
  if (await hasActiveResult(competence)) return { closed: true };
  await whenOpen?.();

  stage(2); // the pillars in force
  const pillars = await fetchPillars(competence);

  stage(3); // answers, projects, links, and each pillar's questions and previous answers
  const contents = await fetchPillarContents(competence, pillars);

  stage(4); // each pillar's 5W2H plans
  const plans = await fetchPlanGroups(competence, pillars, contents);

  stage(5); // each response type's options
  const questions = await fetchResponseOptions(competence, contents, plans);

  const { answers, projects, links } = contents;
  return { closed: false, fetched: { pillars, answers, projects, links, questions, planGroups: plans.planGroups } };
}
