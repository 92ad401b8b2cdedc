/**
 * A device that is paired with a reference server and signed in, prepared
 * through the app's own operations.
 */
import { DEMO, type DemoUser } from '../server';

import { freshDevice } from './device';
import type { InstanceServer } from './instance';
import { emptyLocalStore } from './localStore';
import { device } from './standins/deviceState';

export { freshDevice };

export type SignInUser = Pick<DemoUser, 'email' | 'password'>;

/** Pairs the current device with `server` and signs `user` in online. */
export async function pairAndSignIn(server: InstanceServer, user: SignInUser = DEMO.users.consultant): Promise<void> {
  const pairing = require('../pairing') as typeof import('../pairing');
  const account = require('../account') as typeof import('../account');
  await pairing.verifyAndSaveInstance(server.qrPayload);
  await account.signIn(server.apiBaseUrl, user.email, user.password);
}

/** A new device, paired with `server`, with `user` signed in. */
export async function signedInDevice(server: InstanceServer, user: SignInUser = DEMO.users.consultant): Promise<void> {
  await freshDevice();
  await pairAndSignIn(server, user);
}

/**
 * Empties the device while the app keeps running: every table and every
 * secure-store item but the database key. For journeys, whose rendered app
 * must stay in the module registry it was loaded from.
 */
export async function wipeDevice(): Promise<void> {
  const { SECURE_ITEMS } = require('../storage/secureStore') as typeof import('../storage/secureStore');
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
