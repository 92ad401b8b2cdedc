/** How a project row reads on the question shown. */
import { projectName, type LinkRow, type ProjectRow } from '../../../offline/offlineProjects';
import { parseJsonObject } from '../../../storage/json';
import { RECORD_SYNC } from '../../../storage/states';

import type { LoadedPackage } from './loadedPackage';
import { questionKey } from './questionEntries';

export interface ProjectRowView {
  project: ProjectRow;
  name: string;
  link: LinkRow | null;
  status: string;
}

export function projectRowViews(
  loaded: LoadedPackage,
  question: { pillar_id: number; question_id: number } | null,
): ProjectRowView[] {
  const links = question ? loaded.linksByQuestion.get(questionKey(question)) : undefined;
  return loaded.projects.map((project) => {
    const link = links?.get(project.local_id) ?? null;
    let status: string;
    if (link)
      status =
        link.sync_status !== RECORD_SYNC.synced ? 'Vinculado · aguardando sincronização' : 'Vinculado e sincronizado';
    else
      status =
        project.sync_status !== RECORD_SYNC.pending
          ? 'Ainda não vinculado a esta pergunta'
          : 'Disponível · projeto novo aguarda envio';
    return { project, name: projectName(parseJsonObject(project.payload_json)), link, status };
  });
}
