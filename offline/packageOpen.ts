/**
 * Work recorded on the device is only queued for a package that is still
 * open: a closed competence refuses everything sent for it, so the check is
 * made inside each unit of work that writes, where no download can come in
 * between.
 */
import { readPackageStatus } from '../storage/packages';
import { PACKAGE_STATUS } from '../storage/states';
import type { SqlExecutor } from '../storage/unitOfWork';

/** The read-only notice of the assessment screen, as the refusal of a write. */
export const PACKAGE_CLOSED_MESSAGE =
  'Esta avaliação não está aberta para edição. O resultado ESG ativo mantém as respostas somente para consulta.';

/** The package is no longer open; nothing of the write was kept. */
export class PackageNotOpen extends Error {
  constructor() {
    super(PACKAGE_CLOSED_MESSAGE);
    this.name = 'PackageNotOpen';
  }
}

export async function assertPackageOpen(tx: SqlExecutor, assessmentKey: string): Promise<void> {
  const status = await readPackageStatus(tx, assessmentKey);
  // A package no longer stored is refused by the engine itself, through the rows' foreign keys.
  if (status !== null && status !== PACKAGE_STATUS.open) throw new PackageNotOpen();
}
