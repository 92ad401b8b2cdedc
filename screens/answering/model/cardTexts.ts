/** The texts of the question card and the panels, from the rows and drafts they describe. */
import { numericValue } from '../../../storage/json';
import {
  type AnswerRecord,
  type PillarRecord,
  type QuestionPayload,
  type ServerAnswerRecord,
} from '../../../storage/payloads';

import { ptNumber, twoDigits } from './format';
import type { QuestionEntry } from './questionEntries';

/** The pillar's title: `descPilar` of the pillar whose `idPilar` is the id itself, else "Pilar {id}". */
export function pillarTitle(pillars: readonly PillarRecord[] | undefined, pillarId: number): string {
  const pillar = (pillars ?? []).find((p) => p.idPilar === pillarId);
  return typeof pillar?.descPilar === 'string' && pillar.descPilar !== '' ? pillar.descPilar : `Pilar ${pillarId}`;
}

export const questionText = (question: QuestionPayload): string =>
  typeof question.descPergunta === 'string' && question.descPergunta !== ''
    ? question.descPergunta
    : 'Pergunta sem descrição';

export const answerSummary = (draft: AnswerRecord): string =>
  draft.idnAplica === 'N' ? 'Não se aplica' : `${ptNumber(draft.percRespondido ?? 0)}%`;

export interface PreviousAnswerView {
  line: string;
  /** The slider's marker value; undefined when the previous answer has none. */
  marker: number | undefined;
}

export function previousAnswerView(question: QuestionPayload, min: number, max: number): PreviousAnswerView | null {
  const previous = question.previousAnswer;
  if (!previous || typeof previous !== 'object') return null;
  const month = twoDigits(Number(previous.mes));
  const year = String(previous.ano ?? '');
  const applicable =
    String(previous.idnAplica ?? 'A')
      .trim()
      .toUpperCase() !== 'N';
  if (!applicable) return { line: `Não se aplicava na avaliação anterior · ${month}/${year}`, marker: undefined };
  const p = numericValue(previous.percRespondido);
  const within = p >= min && p <= max;
  return {
    line: `Resposta anterior · ${month}/${year} · ${ptNumber(p)}%${within ? '' : ' · fora da escala atual'}`,
    marker: within ? p : undefined,
  };
}

export function serverVersionText(server: ServerAnswerRecord | null): string {
  if (!server) return 'resposta removida';
  const applicable = String(server.idnAplica ?? '').toUpperCase() === 'N' ? 'não aplicável' : 'aplicável';
  const notes = typeof server.obs === 'string' && server.obs !== '' ? ` · ${server.obs}` : '';
  // Unrounded, with the decimal comma of every other percentage on the screen.
  return `${String(server.percRespondido).replace('.', ',')}% · ${applicable}${notes}`;
}

export type SyncState = 'conflict' | 'pending' | 'neutral';

export const REFUSED_STATE_TEXT = 'Recusada pela plataforma · veja “Itens recusados”';
export const UNCONFIRMED_STATE_TEXT = 'Versão da plataforma não confirmada · sincronize quando estiver on-line';

export function syncState(entry: QuestionEntry, changed: boolean): { state: SyncState; text: string } {
  if (entry.syncStatus === 'conflict') return { state: 'conflict', text: 'Revisão de conflito necessária' };
  // Work the instance refused waits for the consultant, not for a synchronisation.
  if (!changed && entry.syncStatus === 'refused') return { state: 'conflict', text: REFUSED_STATE_TEXT };
  if (!changed && entry.syncStatus === 'unconfirmed') return { state: 'pending', text: UNCONFIRMED_STATE_TEXT };
  if (changed || entry.syncStatus === 'pending')
    return { state: 'pending', text: 'Alterações aguardando sincronização' };
  return { state: 'neutral', text: 'Resposta sincronizada ou baixada' };
}

export const pendingLabel = (count: number): string => `${count} pergunta(s) pendente(s)`;
