/**
 * The instance and account that a piece of work started under. Work that
 * writes after a request (a download, the company list, a sign-in, the sync's
 * write-back) checks inside its transaction that both are still current, so
 * that nothing of a consultancy lands on a device switched away from it.
 */
import { getSavedInstance } from '../pairing/savedInstance';
import { boundAccountEmail } from '../storage/accountBinding';
import { savedInstanceRow } from '../storage/instanceConfig';
import type { SqlExecutor } from '../storage/unitOfWork';

import { getSavedSession } from './session';

export interface WriteScope {
  instanceId: string;
  /** The signed-in account's normalised e-mail; absent for work that needs no account. */
  email?: string;
}

/** The scope of the saved instance and session now; null when the device is not paired (or not signed in). */
export async function currentWriteScope(
  options: { withAccount: boolean } = { withAccount: true },
): Promise<WriteScope | null> {
  const [instance, session] = await Promise.all([getSavedInstance(), options.withAccount ? getSavedSession() : null]);
  if (!instance) return null;
  if (!options.withAccount) return { instanceId: instance.instanceId };
  if (!session) return null;
  return { instanceId: instance.instanceId, email: session.email };
}

/** Whether the stored pairing (and binding) still name `scope`; read through the caller's transaction. */
export async function isWriteScopeCurrent(tx: SqlExecutor, scope: WriteScope): Promise<boolean> {
  const instance = await savedInstanceRow(tx);
  if (!instance || instance.instance_id.toLowerCase() !== scope.instanceId.toLowerCase()) return false;
  if (scope.email === undefined) return true;
  return (await boundAccountEmail(tx)) === scope.email;
}
