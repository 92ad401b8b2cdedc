/**
 * A device that is paired with a reference server and signed in, prepared
 * through the app's own operations.
 */
import { DEMO, type DemoUser } from '../server';

import type { InstanceServer } from './instance';
import { device, discardDevice } from './standins/deviceState';

export type SignInUser = Pick<DemoUser, 'email' | 'password'>;

/** Throws the simulated phone away and starts the app's modules afresh. */
export async function freshDevice(): Promise<void> {
  await discardDevice();
  jest.resetModules();
}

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

const LOCAL_TABLES = [
  'pending_operations',
  'local_project_question_links',
  'local_action_plans',
  'local_projects',
  'local_answers',
  'cached_questions',
  'cached_assessments',
  'cached_companies',
  'account_binding',
  'instance_config',
];

/**
 * Empties the device while the app keeps running: every table and every
 * secure-store item but the database key. For journeys, whose rendered app
 * must stay in the module registry it was loaded from.
 */
export async function wipeDevice(): Promise<void> {
  const { getEncryptedDatabase } = require('../storage/database') as typeof import('../storage/database');
  const { SECURE_ITEMS } = require('../storage/secureStore') as typeof import('../storage/secureStore');
  const db = await getEncryptedDatabase();
  for (const table of LOCAL_TABLES) await db.runAsync(`DELETE FROM ${table}`);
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
