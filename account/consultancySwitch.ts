/** Moving the installation to another consultancy once nothing is left unsent. */
import { clearSavedInstance } from '../pairing';
import { getEncryptedDatabase } from '../storage/database';
import { countUnfinishedOperations } from '../sync/queue';

import { clearSavedAccountBinding } from './session';

export const UNSENT_WORK_MESSAGE =
  'Há alterações pendentes ou conflitos. Sincronize ou resolva esses itens antes de trocar de consultoria. Os dados locais foram mantidos.';

export async function resetForConsultancySwitch(): Promise<void> {
  const db = await getEncryptedDatabase();
  if ((await countUnfinishedOperations()) > 0) throw new Error(UNSENT_WORK_MESSAGE);
  // Credentials first, then the pairing, then the local data.
  await clearSavedAccountBinding();
  await clearSavedInstance();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync('DELETE FROM cached_assessments');
    await tx.runAsync('DELETE FROM cached_companies');
    await tx.runAsync('DELETE FROM pending_operations');
  });
}
