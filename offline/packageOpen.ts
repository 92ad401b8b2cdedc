/**
 * Work recorded on the device is only queued for a package that is still
 * open: a closed competence refuses everything sent for it, so the check is
 * made inside each unit of work that writes, where no download can come in
 * between.
 */
import { PACKAGE_STATUS, type PackageStatus } from '../storage/states';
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

const PACKAGE_STATUS_OF = 'SELECT status FROM cached_assessments WHERE assessment_key = ?';

export async function assertPackageOpen(tx: SqlExecutor, assessmentKey: string): Promise<void> {
  const row = await tx.getFirstAsync<{ status: PackageStatus }>(PACKAGE_STATUS_OF, [assessmentKey]);
  // A package no longer stored is refused by the engine itself, through the rows' foreign keys.
  if (row && row.status !== PACKAGE_STATUS.open) throw new PackageNotOpen();
}
