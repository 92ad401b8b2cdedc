/**
 * The offline sign-in's password check: what writing it (each online
 * sign-in) and opening it (each offline sign-in, right or wrong password)
 * costs with the SQL engine's own PBKDF2-HMAC-SHA512, and the rate of
 * guesses that buys an attacker per core, beside one SHA-512 (the digest it
 * replaced). Runs on the Node build of SQLCipher over OpenSSL, as the
 * phone's expo-sqlite build runs over OpenSSL 3; a mid-range phone's core
 * (Cortex-A76/A78 class) runs SHA-512 some 3 to 5 times slower than a desktop
 * core, so its figure is that much higher: about 90 ms here is 0.3 to 0.45 s
 * there. Runs under plain Node (`npx tsx bench/passwordCheck.ts`).
 */
import './deviceModules';

import { createHash } from 'node:crypto';
import * as os from 'node:os';
import { performance } from 'node:perf_hooks';

import { CHECK_KDF_ITERATIONS, passwordPassesCheck, writePasswordCheck } from '../storage/passwordCheck';
import { discardDevice } from '../test/standins/deviceState';

import { figureLines, judge, type Figures } from './verdict';

const RUNS = 5;
/** The highest cost on this machine that stays near half a second on a phone some 3 to 5 times slower. */
const GOAL_MS = 120;
const PASSWORD = 'Consultora#2026';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export async function runBenchmark(): Promise<Figures> {
  await discardDevice();
  const writes: number[] = [];
  const rights: number[] = [];
  const wrongs: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    let stamp = '';
    writes.push(await timed(async () => (stamp = await writePasswordCheck(PASSWORD))));
    rights.push(await timed(() => passwordPassesCheck(PASSWORD, stamp)));
    wrongs.push(await timed(() => passwordPassesCheck('senha errada', stamp)));
  }
  const digests = 200000;
  const digestMs = await timed(async () => {
    for (let i = 0; i < digests; i += 1) createHash('sha512').update(`salt:${i}`).digest();
  });
  const check = median(rights);
  return {
    'machine load (1 min)': `${os.loadavg()[0].toFixed(2)} on ${os.cpus().length} cores`,
    iterations: CHECK_KDF_ITERATIONS,
    'write the check (online sign-in)': judge(median(writes), GOAL_MS, 'ms', 1),
    'open with the right password (offline sign-in)': judge(check, GOAL_MS, 'ms', 1),
    'open with a wrong password': judge(median(wrongs), GOAL_MS, 'ms', 1),
    'guesses per second and core, this check': Math.round(1000 / check),
    'guesses per second and core, one SHA-512': Math.round((digests / digestMs) * 1000),
  };
}

if (require.main === module) {
  runBenchmark().then(
    (figures) => process.stdout.write(figureLines(figures)),
    (failure: unknown) => {
      process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
      process.exitCode = 1;
    },
  );
}
