/**
 * How a stored package is named to the consultant in a sentence: its
 * company and its competence, "Alimentos Serra Verde · março de 2026" (month
 * names in lower case, as Portuguese writes them inside a sentence), never
 * its internal key.
 */
import type { CompanyRecord } from '../storage/payloads';

import { companyLabel } from './companyName';

const MONTHS_IN_SENTENCE = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

/** "março de 2026" */
export function competenceInSentence(month: number, year: number): string {
  return `${MONTHS_IN_SENTENCE[month - 1] ?? String(month).padStart(2, '0')} de ${year}`;
}

/** "Alimentos Serra Verde · março de 2026" */
export function packageName(company: CompanyRecord | null, companyId: number, month: number, year: number): string {
  return `${companyLabel(company, companyId)} · ${competenceInSentence(month, year)}`;
}
