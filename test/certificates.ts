/**
 * Servers whose certificates lie outside their dates, as a device with a far-off
 * clock sees any server: trusted like the run's own certificate, so that only
 * their dates stand in the way of the handshake.
 */
import * as tls from 'node:tls';

import { generate } from 'selfsigned';
import { Agent } from 'undici';

import { startInstanceServer } from '../server/instanceServer';
import type { InstanceServer } from '../server/types';

import { runCertificate } from './instance';

const DAY = 24 * 3600 * 1000;

/** Valid from `fromDays` to `toDays` days from now (negative: in the past), for 127.0.0.1. */
async function certificateValid(fromDays: number, toDays: number): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() + fromDays * DAY),
    notAfterDate: new Date(Date.now() + toDays * DAY),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface OutOfDateServers {
  /** Its certificate expired a year ago. */
  expired: InstanceServer;
  /** Its certificate becomes valid in a year. */
  notYetValid: InstanceServer;
  /** Closes both and puts the app's trust back as it was. */
  close(): Promise<void>;
}

const DISPATCHER = Symbol.for('undici.globalDispatcher.1');

/** Starts the two servers on 127.0.0.1 and makes the app's fetch trust their certificates. */
export async function startOutOfDateServers(): Promise<OutOfDateServers> {
  const expiredPair = await certificateValid(-730, -365);
  const futurePair = await certificateValid(365, 730);
  const expired = await startInstanceServer({ host: '127.0.0.1', tls: expiredPair, recordRequests: true });
  const notYetValid = await startInstanceServer({ host: '127.0.0.1', tls: futurePair, recordRequests: true });
  const slot = globalThis as unknown as Record<symbol, unknown>;
  const previous = slot[DISPATCHER];
  const trusted = new Agent({
    connect: { ca: [...tls.rootCertificates, runCertificate().cert, expiredPair.cert, futurePair.cert] },
  });
  slot[DISPATCHER] = trusted;
  return {
    expired,
    notYetValid,
    close: async () => {
      slot[DISPATCHER] = previous;
      await trusted.close();
      await Promise.all([expired.close(), notYetValid.close()]);
    },
  };
}
