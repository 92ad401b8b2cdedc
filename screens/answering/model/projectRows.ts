/** How a project row reads on the question shown. */
import { projectName } from '../../../offline/offlineProjects';
import type { LinkRecord, ProjectRecord } from '../../../offline/packageRecords';
import { questionKey } from '../../../storage/keys';
import { RECORD_SYNC } from '../../../storage/states';

import type { LoadedPackage } from './loadedPackage';

export interface ProjectRowView {
  project: ProjectRecord;
  name: string;
  link: LinkRecord | null;
  status: string;
}

/**
 * Gives one row per project, in the package's order, linked or not. With no question shown, or
 * none of its links stored, every row's `link` is null.
 */
export function projectRowViews(
  loaded: LoadedPackage,
  question: { pillarId: number; questionId: number } | null,
): ProjectRowView[] {
  const links = question ? loaded.linksByQuestion.get(questionKey(question.pillarId, question.questionId)) : undefined;
  return loaded.projects.map((project) => {
    const link = links?.get(project.localId) ?? null;
    // An existing link decides the text by its own sync status, whatever the project's is. Any
    // link status but synced reads as waiting, whereas an unlinked project reads as waiting only
    // when it is exactly pending.
    let status: string;
    if (link)
      status =
        link.syncStatus !== RECORD_SYNC.synced ? 'Vinculado · aguardando sincronização' : 'Vinculado e sincronizado';
    else
      status =
        project.syncStatus !== RECORD_SYNC.pending
          ? 'Ainda não vinculado a esta pergunta'
          : 'Disponível · projeto novo aguarda envio';
    return { project, name: projectName(project.payload), link, status };
  });
}
