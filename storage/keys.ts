/** Keys and local identifiers of assessment packages. */
const ASSESSMENT_KEY_PATTERN = /^\d+:\d{4}:\d{2}$/;

/** "{idEmpresa}:{year}:{MM}" */
export function buildAssessmentKey(idEmpresa: number | string, year: number, month: number): string {
  return `${idEmpresa}:${year}:${String(month).padStart(2, '0')}`;
}

export function isAssessmentKey(text: string): boolean {
  return ASSESSMENT_KEY_PATTERN.test(text);
}

export interface AssessmentKeyParts {
  companyId: number;
  year: number;
  month: number;
}

export function parseAssessmentKey(key: string): AssessmentKeyParts | null {
  if (!isAssessmentKey(key)) return null;
  const [companyId, year, month] = key.split(':').map(Number);
  return { companyId, year, month };
}

/**
 * "{pillarId}:{questionId}": names one question of a package; the screen keys
 * its per-question state by it, and an answer's local identifier is the
 * package key before it.
 */
export const questionKey = (pillarId: number, questionId: number): string => `${pillarId}:${questionId}`;

export const localIds = {
  answer: (key: string, pillarId: number, questionId: number) => `${key}:${questionKey(pillarId, questionId)}`,
  deviceProject: (key: string, uuid: string) => `${key}:project:${uuid}`,
  serverProject: (key: string, idProjeto: number) => `${key}:server:${idProjeto}`,
  link: (key: string, pillarId: number, questionId: number, projectLocalId: string) =>
    `${key}:link:${pillarId}:${questionId}:${projectLocalId}`,
  devicePlan: (key: string, uuid: string) => `${key}:plan:${uuid}`,
  serverPlan: (key: string, pillarId: number, id5w2h: number) => `${key}:server-plan:${pillarId}:${id5w2h}`,
  unlink: (key: string, linkLocalId: string, operationId: string) =>
    `${key}:project-unlink:${linkLocalId}:${operationId}`,
};

/** The package that a local identifier belongs to: its first three colon-separated fields. */
export function packageKeyOf(localId: string): string {
  return localId.split(':').slice(0, 3).join(':');
}

/** The LIKE pattern that selects every local identifier of a package. */
export function packageLocalIdPattern(key: string): string {
  return `${key}:%`;
}

export interface AnswerLocalIdParts {
  assessmentKey: string;
  pillarId: number;
  questionId: number;
}

/** Reads an answer operation's identifier back; null when it has not exactly five fields. */
export function parseAnswerLocalId(localId: string): AnswerLocalIdParts | null {
  const fields = localId.split(':');
  if (fields.length !== 5) return null;
  const pillarId = Number(fields[3]);
  const questionId = Number(fields[4]);
  if (!Number.isFinite(pillarId) || !Number.isFinite(questionId)) return null;
  return { assessmentKey: fields.slice(0, 3).join(':'), pillarId, questionId };
}
