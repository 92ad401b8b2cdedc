/**
 * A device that is paired with a reference server and signed in, prepared
 * through the app's own operations.
 */
import { signIn } from '../account/signIn';
import { verifyAndSaveInstance } from '../pairing/pairInstance';
import { DEMO, type DemoUser } from '../server/demo/demoData';
import { SECURE_ITEMS } from '../storage/secureStore';

import { startOnNewDevice } from './appRuns';
import type { InstanceServer } from './instance';
import { emptyLocalStore } from './localStore';
import { device } from './standins/deviceState';

export type SignInUser = Pick<DemoUser, 'email' | 'password'>;

/** Pairs the current device with `server` and signs `user` in online. */
export async function pairAndSignIn(server: InstanceServer, user: SignInUser = DEMO.users.consultant): Promise<void> {
  await verifyAndSaveInstance(server.qrPayload);
  await signIn(server.apiBaseUrl, user.email, user.password);
}

/** A new device, paired with `server`, with `user` signed in. */
export async function signedInDevice(server: InstanceServer, user: SignInUser = DEMO.users.consultant): Promise<void> {
  await startOnNewDevice();
  await pairAndSignIn(server, user);
}

/**
 * Empties the device while the app keeps running: every table and every
 * secure-store item but the database key; the run's open database stays.
 */
export async function wipeDevice(): Promise<void> {
  await emptyLocalStore();
  const items = device().secureItems;
  for (const name of [...items.keys()]) if (name !== SECURE_ITEMS.databaseKey) items.delete(name);
}

/** The same device, emptied, paired with `server`, with `user` signed in. */
export async function wipedSignedInDevice(
  server: InstanceServer,
  user: SignInUser = DEMO.users.consultant,
): Promise<void> {
  await wipeDevice();
  await pairAndSignIn(server, user);
}
