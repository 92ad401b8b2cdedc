/** Moving the installation to another consultancy once nothing is left unsent. */
import { clearAccountBinding } from '../storage/accountBinding';
import { clearCachedCompanies } from '../storage/cachedCompanies';
import { getEncryptedDatabase } from '../storage/database';
import { clearInstanceRow } from '../storage/instanceConfig';
import { deleteAllPackages } from '../storage/packages';
import { clearQueue, countRefusedOperations, countUnfinishedOperations } from '../storage/queue';
import { deleteSecureItem, SECURE_ITEMS } from '../storage/secureStore';

import { deleteSessionFamily } from './session';

export const UNSENT_WORK_MESSAGE =
  'Há alterações pendentes ou conflitos. Sincronize ou resolva esses itens antes de trocar de consultoria. Os dados locais foram mantidos.';

/** What the refusal adds when some of the unfinished work was refused for good by the platform. */
export const REFUSED_WORK_HINT = (count: number) =>
  ` ${count} item(ns) foram recusados pela plataforma e não serão enviados: descarte-os em “Itens recusados”, na tela de avaliações, para liberar a troca.`;

/** The switch was refused because the queue still holds unsent, conflicted or refused work; nothing was changed. */
export class UnsentWorkError extends Error {
  constructor(refused = 0) {
    super(refused > 0 ? `${UNSENT_WORK_MESSAGE}${REFUSED_WORK_HINT(refused)}` : UNSENT_WORK_MESSAGE);
    this.name = 'UnsentWorkError';
  }
}

/**
 * Every row goes in one transaction (the binding, the pairing and all package
 * data), so a failure there changes nothing. The secure-store items go after
 * it: a sign-in that wrote its items while the transaction ran is still wiped,
 * and one that writes later finds the pairing gone and wipes its own (see
 * signIn). Should a deletion fail there, the tables are already empty and the
 * pairing row is gone, so no work can store anything; running the switch again
 * removes what is left.
 */
export async function resetForConsultancySwitch(): Promise<void> {
  const db = await getEncryptedDatabase();
  await db.withTransactionAsync(async (tx) => {
    if ((await countUnfinishedOperations(tx)) > 0) throw new UnsentWorkError(await countRefusedOperations(tx));
    await clearAccountBinding(tx);
    await clearInstanceRow(tx);
    // The cascades take the questions, answers, projects, links and plans with the packages.
    await deleteAllPackages(tx);
    await clearCachedCompanies(tx);
    await clearQueue(tx);
  });
  const deletions = await Promise.allSettled([deleteSecureItem(SECURE_ITEMS.instance), deleteSessionFamily()]);
  const failed = deletions.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}
