/**
 * The writes the app makes, on the one competence the operator named: one
 * answer sent twice with the same operation id, a conflicting answer, its
 * confirmed overwrite, and a project, a link, an unlink and a plan, each sent
 * twice with the same id. Every write is read back through the app's own
 * reads; the checks after a failed one that need its result do not run.
 * The checks are in `answerWrites.ts`, `conflictWrites.ts`,
 * `projectWrites.ts` and `planWrites.ts`, on one `WriteContext`.
 */
import type { Competence, FetchedPackage } from '../download/fetchPackage';

import { answersToSend, answerTwice } from './answerWrites';
import type { Checker } from './checker';
import { conflict, overwrite } from './conflictWrites';
import { planTwice } from './planWrites';
import { linkTwice, projectTwice, unlinkTwice } from './projectWrites';
import { chooseQuestion, createWriteContext, skipWrite, WRITE_CHECKS } from './writeContext';

/** What `--write` will write, said before anything is sent. */
export function writePlan(competence: { idEmpresa: number; year: number; month: number }, marker: string): string[] {
  const when = `${String(competence.month).padStart(2, '0')}/${competence.year}`;
  return [
    `On company ${competence.idEmpresa}, competence ${when}, --write will write:`,
    `  - the answer of the first question that has a response type with options: its notes set to «${marker} · 1», then «${marker} · 2» (its percentage and applicability as they are); the answer it had before is listed afterwards`,
    `  - a project named «${marker}» (investment 0, funding 0)`,
    `  - a link of that project to the same question, and then its removal`,
    `  - a 5W2H plan «${marker}» in that question's pillar, due on the competence's last day`,
    "  Projects and plans cannot be removed through the app's calls: remove them on the platform if you wish.",
  ];
}

/** Runs the write checks in order, each recorded on `checker`. */
export async function runWriteChecks(
  checker: Checker,
  competence: Competence,
  fetched: FetchedPackage,
  marker: string,
): Promise<void> {
  const chosen = chooseQuestion(fetched);
  if (!chosen) {
    for (const [id] of WRITE_CHECKS)
      skipWrite(checker, id, 'the competence has no question with a response type and options to answer');
    return;
  }
  const context = createWriteContext(checker, competence, chosen, marker);
  const answers = answersToSend(context, fetched);

  if (await answerTwice(context, answers)) {
    const serverAnswer = await conflict(context, answers);
    await overwrite(context, answers, serverAnswer);
  } else {
    skipWrite(checker, 'answer-conflict', 'the answer to conflict with was not applied');
    skipWrite(checker, 'answer-overwrite', 'the answer to conflict with was not applied');
  }
  const projectId = await projectTwice(context);
  if (projectId !== undefined) {
    const link = await linkTwice(context, projectId);
    if (link.linked) await unlinkTwice(context, projectId, link.record);
    else skipWrite(checker, 'unlink-repeat', 'there is no link to remove');
  } else {
    skipWrite(checker, 'link-repeat', 'there is no project to link');
    skipWrite(checker, 'unlink-repeat', 'there is no link to remove');
  }
  await planTwice(context);
}
