/*
 * Checks how failed sign-ins slow down further ones, first on the throttle alone and then through
 * a running server. The throttle cases hand it an e-mail, an address and a clock they move
 * themselves, so a simulated day passes without waiting. Every attempt goes through begin, which
 * either rejects with a 429 and a retry-after, or gives an object that must be told how the
 * attempt ended. The server cases send real logins at once, the first of them against a database
 * filled before the server opens it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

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
  // Every n shares the first four groups, so these hosts differ as hosts but have one /64 in
  // common.
  const hostOf = (n: number) => `2001:db8:0:1::${n.toString(16)}`;

  /** Fails once, or gives the seconds the attempt is told to wait. */
  async function fail(throttle: LoginThrottle, email: string, address: string): Promise<number | 'counted'> {
    // The await stays inside the try so that a refusal by begin is caught here. Only a 429 becomes
    // a number; any other error is thrown on and fails the test.
    try {
      (await throttle.begin(email, address)).failed();
      return 'counted';
    } catch (error) {
      if (error instanceof HttpError && error.status === 429) return Number(error.headers['retry-after']);
      throw error;
    }
  }
  // Rejects while the address is held back, so merely awaiting it asserts that the sign-in was let
  // through.
  const signsIn = async (throttle: LoginThrottle, address: string) => {
    (await throttle.begin('ana@piloto.example', address)).succeeded();
  };

  it('counts a host by its whole address: a neighbour on the same /64 still signs in', async () => {
    const now = start;
    const throttle = new LoginThrottle(() => now);
    for (let i = 0; i < 5; i += 1) expect(await fail(throttle, 'ana@piloto.example', hostOf(1))).toBe('counted');
    // The fifth failure is still counted and the sixth attempt is refused for 30 seconds. The
    // clock stands still in this test, so that delay can't run out.
    expect(await fail(throttle, 'ana@piloto.example', hostOf(1))).toBe(30);
    // the same e-mail and every other from the neighbour's address
    await signsIn(throttle, hostOf(2));
    for (let i = 0; i < 20; i += 1) await fail(throttle, `conta${i}@piloto.example`, hostOf(1));
    await expect(throttle.begin('ana@piloto.example', hostOf(1))).rejects.toMatchObject({ status: 429 });
    await signsIn(throttle, hostOf(2));
  });

  it('never lets one neighbour, however long it keeps failing, slow down the others', async () => {
    // The throttle reads the time through the arrow function, so assigning to now moves its clock.
    let now = start;
    const throttle = new LoginThrottle(() => now);
    // a day of a host that tries again the moment each delay ends, over many e-mails
    for (let round = 0; round < 500 && now < start + 24 * 60 * 60 * 1000; round += 1) {
      const outcome = await fail(throttle, `conta${round % 7}@piloto.example`, hostOf(1));
      // Time moves only on a refusal, and by exactly the delay given: an answer of 30 adds 30,000
      // ms, and the next attempt comes at the first moment allowed.
      if (outcome !== 'counted') now += outcome * 1000;
      await signsIn(throttle, hostOf(2));
    }
    // Proves that the delays really added up. Without it the loop would also pass if the failing
    // host were never refused.
    expect(now).toBeGreaterThan(start + 60 * 60 * 1000);
  });

  it('slows down the /64 once three of its hosts reach their delay, as a client hopping addresses would', async () => {
    let now = start;
    const throttle = new LoginThrottle(() => now);
    for (const host of [1, 2, 3]) {
      // All fifteen failures must be counted: the network isn't held back before the third host
      // has reached its own limit.
      for (let i = 0; i < 5; i += 1) expect(await fail(throttle, 'ana@piloto.example', hostOf(host))).toBe('counted');
    }
    // Host 4 has not failed before, so its 30 seconds come from the network. The sign-in from
    // 2001:db8:0:2::1 below uses the same e-mail, which shows that the e-mail isn't what is
    // blocked.
    expect(await fail(throttle, 'ana@piloto.example', hostOf(4))).toBe(30);
    await expect(signsIn(throttle, hostOf(9))).rejects.toMatchObject({ status: 429 });
    // another network is not slowed down
    await signsIn(throttle, '2001:db8:0:2::1');
    // Exactly the 30 seconds told, so an attempt at the very end of the delay must already pass.
    now += 30_000;
    await signsIn(throttle, hostOf(9));
  });

  it('counts a host once for its network, whatever e-mails it fails on', async () => {
    const now = start;
    const throttle = new LoginThrottle(() => now);
    for (const email of ['a@piloto.example', 'b@piloto.example', 'c@piloto.example']) {
      // Three times five failures, as many as in the test before, but all from one host: the
      // network sees one failing host instead of three.
      for (let i = 0; i < 5; i += 1) await fail(throttle, email, hostOf(1));
    }
    await signsIn(throttle, hostOf(2));
  });
});

describe('the login throttle, over random runs of one or two failing neighbours', () => {
  // Only hosts 1 and 2 ever fail, which stays below the three hosts that slow down a whole /64. A
  // third failing host here would break the property for IPv6.
  type Step = { kind: 'fail'; host: 1 | 2; email: number; together: number } | { kind: 'wait'; ms: number };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('fail' as const),
      host: fc.constantFrom(1 as const, 2 as const),
      email: fc.integer({ min: 0, max: 3 }),
      together: fc.integer({ min: 1, max: 8 }),
    }),
    fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 20 * 60 * 1000 }) }),
  );
  const hostOf = (family: 'IPv4' | 'IPv6', n: number) => (family === 'IPv4' ? `10.0.0.${n}` : `2001:db8:0:1::${n}`);

  it.each(['IPv4', 'IPv6'] as const)(
    'never refuses another host of the network, and a refused host waits no longer than it is told (%s)',
    async (family) => {
      // The fixed seed generates the same 300 runs every time, so a failing sequence can be
      // reproduced.
      await fc.assert(
        fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
          // The clock and the throttle are created anew for each generated sequence, so no counts
          // carry over between runs or while a failure is being shrunk.
          let now = Date.parse('2026-03-10T12:00:00.000Z');
          const throttle = new LoginThrottle(() => now);
          // Gives 0 when the attempt was let through, whether its password was right or not, and
          // otherwise the seconds to wait.
          const attempt = async (email: string, host: string, right: boolean) => {
            try {
              const started = await throttle.begin(email, host);
              if (right) started.succeeded();
              else started.failed();
              return 0;
            } catch (error) {
              if (error instanceof HttpError && error.status === 429) return Number(error.headers['retry-after']);
              throw error;
            }
          };
          for (const next of steps) {
            if (next.kind === 'wait') now += next.ms;
            else {
              const email = `conta${next.email}@piloto.example`;
              // Every begin is called before any of the attempts reports its failure, so the
              // throttle has to cope with attempts whose outcome is still open.
              const waits = await Promise.all(
                Array.from({ length: next.together }, () => attempt(email, hostOf(family, next.host), false)),
              );
              // Some of a burst may pass while others are refused: waits of 0, 0 and 30 give 30,
              // and the clock then moves 30,000 ms.
              const told = Math.max(...waits);
              if (told > 0) {
                // after the wait it was told, the failing host's right password signs in
                now += told * 1000;
                if ((await attempt(email, hostOf(family, next.host), true)) !== 0) return false;
              }
            }
            // Host 9 never fails, so it must get in after every step, both with an e-mail nobody
            // fails on and with the one just tried by its neighbour.
            if ((await attempt('ana@piloto.example', hostOf(family, 9), true)) !== 0) return false;
            if (
              (await attempt(
                `conta${next.kind === 'fail' ? next.email : 0}@piloto.example`,
                hostOf(family, 9),
                true,
              )) !== 0
            )
              return false;
          }
          return true;
        }),
        { seed: 20270104, numRuns: 300 },
      );
    },
  );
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
      // Closed even when adding an account fails, and before a server opens the same file or
      // afterAll deletes the folder.
      db.close();
    }
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('signs in thirty consultants behind one office address, with a few of them mistyping at the same time', async () => {
    const server = await startServer({ dbFile: join(folder, 'instance.db'), seed: 'none' });
    try {
      const api = new Api(server);
      // The requests are started without being awaited, so these thirty and the three mistyped
      // ones below are under way together.
      const right = consultants.map((user) => api.post('Account/Login', user));
      const mistyped = consultants
        .slice(0, 3)
        .map((user) => api.post('Account/Login', { ...user, password: 'errada' }));
      expect((await Promise.all(right)).map((response) => response.status)).toEqual(consultants.map(() => 200));
      // A 401 means that the password was checked and found wrong; a throttled attempt would have
      // given 429.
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
