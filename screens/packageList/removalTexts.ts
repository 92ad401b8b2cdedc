/** The texts of a stored package's removal: its confirmation, its outcome. */
import { companyLabel } from '../../companies/companyName';
import type { StoredPackage } from '../../offline/storedPackages';

import { monthName } from './months';

const MIB = 1024 * 1024;

/** About how much room a size is, as the consultant reads it: "610 KB", "1,2 MB". */
export function roomText(bytes: number): string {
  if (bytes < MIB) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(Math.round((bytes / MIB) * 10) / 10).toFixed(1).replace('.', ',')} MB`;
}

/** "Empresa · março de 2026": the package as the texts name it. */
export function packageName(row: StoredPackage): string {
  return `${companyLabel(row.company, row.companyId)} · ${monthName(row.month).toLowerCase()} de ${row.year}`;
}

export const REMOVAL_TEXTS = {
  button: 'Remover do aparelho',
  buttonLabel: (row: StoredPackage) => `Remover do aparelho o pacote ${packageName(row)}`,
  title: 'Remover pacote',
  question: (row: StoredPackage, bytes: number) =>
    `Remover o pacote ${packageName(row)} deste aparelho? Libera cerca de ${roomText(bytes)}. As respostas já estão na plataforma.`,
  cancel: 'Cancelar',
  confirm: 'Remover',
  removed: (row: StoredPackage) =>
    `Pacote ${packageName(row)} removido deste aparelho. Para trabalhar nele de novo, baixe-o outra vez.`,
  failed: 'Não foi possível remover o pacote deste aparelho.',
} as const;
