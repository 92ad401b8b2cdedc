import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addAccount } from '../auth/accounts';
import { addressKeys, LoginThrottle } from '../auth/loginThrottle';
import { openDatabase } from '../db/openDatabase';
import { HttpError } from '../http/httpError';

import { Api, DEMO, startServer } from './helpers';

describe('the keys of a client address', () => {
  it.each([
    { address: '192.168.0.31', host: '192.168.0.31', network: undefined },
    { address: '::ffff:192.168.0.31', host: '192.168.0.31', network: undefined },
    { address: '::FFFF:10.0.0.7', host: '10.0.0.7', network: undefined },
    { address: '2001:db8:0:1::5', host: '2001:db8:0:1:0:0:0:5', network: '2001:db8:0:1::/64' },
    { address: '2001:0DB8:0000:0001:0000:0000:0000:0005', host: '2001:db8:0:1:0:0:0:5', network: '2001:db8:0:1::/64' },
    { address: '2001:db8:0:1:a:b:c:d', host: '2001:db8:0:1:a:b:c:d', network: '2001:db8:0:1::/64' },
    { address: 'fe80::1%wlan0', host: 'fe80:0:0:0:0:0:0:1', network: 'fe80:0:0:0::/64' },
    { address: '::1', host: '0:0:0:0:0:0:0:1', network: '0:0:0:0::/64' },
    { address: '64:ff9b::192.0.2.33', host: '64:ff9b:0:0:0:0:c000:221', network: '64:ff9b:0:0::/64' },
  ])('$address: host $host, network $network', ({ address, host, network }) => {
    expect(addressKeys(address)).toEqual(network ? { host, network } : { host });
  });
});

describe('the login throttle over IPv6', () => {
  const start = Date.parse('2026-03-10T12:00:00.000Z');
  const hostOf = (n: number) => `2001:db8:0:1::${n.toString(16)}`;

  /** Fails once, or gives the seconds the attempt is told to wait. */
  async function fail(throttle: LoginThrottle, email: string, address: string): Promise<number | 'counted'> {
    try {
      (await throttle.begin(email, address)).failed();
      return 'counted';
    } catch (error) {
      if (error instanceof HttpError && error.status === 429) return Number(error.headers['retry-after']);
      throw error;
    }
  }
  const signsIn = async (throttle: LoginThrottle, address: string) => {
    (await throttle.begin('ana@piloto.example', address)).succeeded();
  };

  it('counts a host by its whole address: a neighbour on the same /64 still signs in', async () => {
    const now = start;
    const throttle = new LoginThrottle(() => now);
    for (let i = 0; i < 5; i += 1) expect(await fail(throttle, 'ana@piloto.example', hostOf(1))).toBe('counted');
    expect(await fail(throttle, 'ana@piloto.example', hostOf(1))).toBe(30);
    // the same e-mail and every other from the neighbour's address
    await signsIn(throttle, hostOf(2));
    for (let i = 0; i < 20; i += 1) await fail(throttle, `conta${i}@piloto.example`, hostOf(1));
    await expect(throttle.begin('ana@piloto.example', hostOf(1))).rejects.toMatchObject({ status: 429 });
    await signsIn(throttle, hostOf(2));
  });

  it('never lets one neighbour, however long it keeps failing, slow down the others', async () => {
    let now = start;
    const throttle = new LoginThrottle(() => now);
    // a day of a host that tries again the moment each delay ends, over many e-mails
    for (let round = 0; round < 500 && now < start + 24 * 60 * 60 * 1000; round += 1) {
      const outcome = await fail(throttle, `conta${round % 7}@piloto.example`, hostOf(1));
      if (outcome !== 'counted') now += outcome * 1000;
      await signsIn(throttle, hostOf(2));
    }
    expect(now).toBeGreaterThan(start + 60 * 60 * 1000);
  });

  it('slows down the /64 once three of its hosts reach their delay, as a client hopping addresses would', async () => {
    let now = start;
    const throttle = new LoginThrottle(() => now);
    for (const host of [1, 2, 3]) {
      for (let i = 0; i < 5; i += 1) expect(await fail(throttle, 'ana@piloto.example', hostOf(host))).toBe('counted');
    }
    expect(await fail(throttle, 'ana@piloto.example', hostOf(4))).toBe(30);
    await expect(signsIn(throttle, hostOf(9))).rejects.toMatchObject({ status: 429 });
    // another network is not slowed down
    await signsIn(throttle, '2001:db8:0:2::1');
    now += 30_000;
    await signsIn(throttle, hostOf(9));
  });

  it('counts a host once for its network, whatever e-mails it fails on', async () => {
    const now = start;
    const throttle = new LoginThrottle(() => now);
    for (const email of ['a@piloto.example', 'b@piloto.example', 'c@piloto.example']) {
      for (let i = 0; i < 5; i += 1) await fail(throttle, email, hostOf(1));
    }
    await signsIn(throttle, hostOf(2));
  });
});

describe('sign-ins sent at once from one address', () => {
  let folder: string;
  const consultants = Array.from({ length: 30 }, (_, i) => ({
    email: `consultor${i}@piloto.example`,
    password: `Senha longa ${i}`,
  }));
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'instance-burst-'));
    const db = openDatabase(join(folder, 'instance.db'));
    try {
      for (const [i, user] of consultants.entries()) {
        await addAccount(
          db,
          { email: user.email, name: `Consultor ${i}`, role: 'consultant', consultancyName: 'Piloto' },
          user.password,
        );
      }
    } finally {
      db.close();
    }
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('signs in thirty consultants behind one office address, with a few of them mistyping at the same time', async () => {
    const server = await startServer({ dbFile: join(folder, 'instance.db'), seed: 'none' });
    try {
      const api = new Api(server);
      const right = consultants.map((user) => api.post('Account/Login', user));
      const mistyped = consultants
        .slice(0, 3)
        .map((user) => api.post('Account/Login', { ...user, password: 'errada' }));
      expect((await Promise.all(right)).map((response) => response.status)).toEqual(consultants.map(() => 200));
      expect((await Promise.all(mistyped)).map((response) => response.status)).toEqual([401, 401, 401]);
    } finally {
      await server.close();
    }
  });

  it('signs in one account from many phones at once', async () => {
    const server = await startServer();
    try {
      const api = new Api(server);
      const burst = await Promise.all(
        Array.from({ length: 12 }, () => api.post('Account/Login', DEMO.users.consultant)),
      );
      expect(burst.map((response) => response.status)).toEqual(burst.map(() => 200));
    } finally {
      await server.close();
    }
  });
});
