/** What an entry of the refused list shows, and what discarding it loses. */
import { companyLabel } from '../../companies/companyName';
import type { RefusedItem } from '../../offline/refusedWork';
import { ENTITY_TYPES } from '../../storage/queue';

import { monthName } from './months';

/**
 * Made by refusedView and read by the refused panel. `subject` and `loss` come from one switch in
 * subjectOf, so the row and its confirmation describe the same kind of item.
 */
export interface RefusedView {
  /**
   * The queued operation's id, which the discard and retry actions are called with.
   */
  id: string;
  /** "{company} · {month} de {year}" */
  heading: string;
  /** What the item is: the question's order label, or the project's or plan's name. */
  subject: string;
  message: string;
  /** What a discard loses, as the confirmation says it. */
  loss: string;
  /** The refused answer's question, to open on the answering screen. */
  question: { assessmentKey: string; pillarId: number; questionId: number } | null;
}

/**
 * Null and an empty name both give the fallback without quotation marks: 'Horta' becomes “Horta”,
 * '' becomes sem nome.
 */
const quoted = (name: string | null, fallback: string) => (name ? `“${name}”` : fallback);

/**
 * Builds `question` and `project` before the switch, whichever the item has, so each must read
 * well when its part is absent: a missing label gives "pergunta ?", a missing name gives "sem
 * nome".
 */
function subjectOf(item: RefusedItem): { subject: string; loss: string } {
  const question = `pergunta ${item.questionLabel ?? '?'}`;
  const project = quoted(item.name, 'sem nome');
  switch (item.entityType) {
    // For answers and projects the loss depends on `mayStandOnPlatform`: after an unconfirmed
    // sending, the text must not promise that the platform lacks the item.
    case ENTITY_TYPES.answer:
      return {
        subject: `Resposta da ${question}`,
        loss: item.mayStandOnPlatform
          ? `A resposta da ${question} salva neste aparelho será descartada. Um envio anterior dela ficou sem confirmação e pode já estar na plataforma: a pergunta fica marcada como não confirmada até o aparelho ler a versão da plataforma.`
          : `A resposta da ${question} salva neste aparelho será descartada; a pergunta volta à última versão recebida da plataforma.`,
      };
    case ENTITY_TYPES.project:
      return {
        subject: `Projeto ${project}`,
        loss: item.mayStandOnPlatform
          ? `O projeto ${project} e os vínculos dele salvos neste aparelho serão descartados. Um envio anterior do projeto ficou sem confirmação: ele pode já existir na plataforma, e descartá-lo aqui não o remove de lá.`
          : `O projeto ${project} e os vínculos dele salvos neste aparelho serão descartados e não chegarão à plataforma.`,
      };
    case ENTITY_TYPES.projectLink:
      return {
        subject: `Vínculo do projeto ${project} à ${question}`,
        loss: `O vínculo do projeto ${project} à ${question} salvo neste aparelho será descartado.`,
      };
    // Discarding a removal undoes nothing on the platform, so this loss says that the link stays.
    case ENTITY_TYPES.projectUnlink:
      return {
        subject: `Remoção do vínculo do projeto ${project} à ${question}`,
        loss: `A remoção do vínculo do projeto ${project} à ${question} não será enviada; a plataforma mantém o vínculo.`,
      };
    // Takes every type without a case above and words it as a plan. A new entity type needs its
    // own case, or its confirmation will name a plan.
    default:
      return {
        subject: `Plano ${quoted(item.name, 'sem título')}`,
        loss: `O plano ${quoted(item.name, 'sem título')} salvo neste aparelho será descartado.`,
      };
  }
}

/**
 * The month keeps its capital here, unlike in packageName: month 3 of 2026 ends the heading with
 * "Março de 2026". `question` is null for an item without one, so there is nothing to open.
 */
export function refusedView(item: RefusedItem): RefusedView {
  return {
    id: item.operationId,
    heading: `${companyLabel(item.company, item.companyId)} · ${monthName(item.month)} de ${item.year}`,
    ...subjectOf(item),
    message: item.message,
    question: item.question ? { assessmentKey: item.assessmentKey, ...item.question } : null,
  };
}
