/**
 * Removing a stored package from the device, at the consultant's request.
 * Only a package whose work is all on the platform goes: nothing of it waits
 * to be sent (or was sent without a known outcome), was refused, is in
 * conflict or was discarded while the platform's version is still unknown; otherwise the removal is refused with what to do first. The
 * check is made again inside the unit of work that removes, where nothing can
 * be queued in between, and the package goes with all its rows (questions,
 * answers, projects with their links, plans) in that one unit: a death
 * half-way leaves it whole.
 */
import { getEncryptedDatabase } from '../storage/database';
import { countUnconfirmedOn } from '../storage/localAnswers';
import { deletePackage, packageBytes } from '../storage/packages';
import { countPendingOn, unsettledOn } from '../storage/queue';
import type { SqlExecutor } from '../storage/unitOfWork';

export const REMOVAL_MESSAGES = {
  waiting:
    'Este pacote tem alterações que ainda não chegaram à plataforma. Toque em “Sincronizar tudo” e, quando o envio terminar, remova o pacote.',
  refused:
    'Este pacote tem itens recusados pela plataforma. Em “Itens recusados”, tente enviá-los novamente ou descarte-os antes de remover o pacote.',
  conflicts:
    'Este pacote tem respostas em conflito com a plataforma. Resolva-as em “Revisão necessária” antes de remover o pacote.',
  unconfirmed:
    'Este pacote tem respostas descartadas cuja versão na plataforma ainda não foi confirmada. Com conexão, toque em “Sincronizar tudo” para lê-la e depois remova o pacote.',
  notStored: 'Este pacote já não está neste aparelho.',
} as const;

/** Refuses, with what to do first, the removal of a package whose work is not all on the platform. */
async function assertRemovable(executor: SqlExecutor, key: string): Promise<void> {
  if ((await countPendingOn(executor, key)) > 0) throw new Error(REMOVAL_MESSAGES.waiting);
  const unsettled = await unsettledOn(executor, key);
  if (unsettled.refused > 0) throw new Error(REMOVAL_MESSAGES.refused);
  if (unsettled.conflicts > 0) throw new Error(REMOVAL_MESSAGES.conflicts);
  // The dialog says the answers are on the platform: of these, nobody knows yet.
  if ((await countUnconfirmedOn(executor, key)) > 0) throw new Error(REMOVAL_MESSAGES.unconfirmed);
}

/** Checks that the package may go and gives about how many bytes it frees; fails with the refusal's text. */
export async function checkPackageRemoval(assessmentKey: string): Promise<{ bytes: number }> {
  const db = await getEncryptedDatabase();
  await assertRemovable(db, assessmentKey);
  const bytes = await packageBytes(db, assessmentKey);
  if (bytes === 0) throw new Error(REMOVAL_MESSAGES.notStored);
  return { bytes };
}

/** Removes the package and all its rows in one unit of work; fails with the refusal's text when it may not go. */
export async function removeStoredPackage(assessmentKey: string): Promise<void> {
  const db = await getEncryptedDatabase();
  await db.withTransactionAsync(async (tx) => {
    await assertRemovable(tx, assessmentKey);
    if (!(await deletePackage(tx, assessmentKey))) throw new Error(REMOVAL_MESSAGES.notStored);
  });
}
