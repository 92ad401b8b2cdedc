/**
 * A device that is paired with a reference server and signed in, prepared
 * through the app's own operations.
 */
import { DEMO, type DemoUser } from '../server';
import { discardDevice } from './standins/deviceState';
import type { InstanceServer } from './instance';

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
