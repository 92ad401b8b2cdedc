// npm run soak -- --runs N --seed S [--workers W] [--commands C]
// Runs N random field sequences with the seeds S … S+N-1, split over W Jest
// processes (2 unless told), and says which seed range each one covered.
import { spawn } from 'node:child_process';
import * as path from 'node:path';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  if (index === -1) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isSafeInteger(value) || value < 1) {
    console.error(`--${name} needs a whole number above 0`);
    process.exit(2);
  }
  return value;
}

const runs = option('runs', 200);
const seed = option('seed', 1);
const workers = Math.min(option('workers', 2), runs);
const commands = option('commands', 16);
const root = path.join(__dirname, '..');

const share = Math.ceil(runs / workers);
const jobs: Promise<{ first: number; count: number; ok: boolean }>[] = [];
for (let w = 0; w < workers; w += 1) {
  const first = seed + w * share;
  const count = Math.min(share, seed + runs - first);
  if (count <= 0) break;
  jobs.push(
    new Promise((resolve) => {
      const child = spawn('npx', ['jest', 'sync/syncAll.fieldSoak.test.ts', '--selectProjects', 'app', '--ci'], {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          FIELD_SOAK_RUNS: String(count),
          FIELD_SOAK_SEED: String(first),
          FIELD_SOAK_COMMANDS: String(commands),
        },
      });
      child.on('exit', (code) => resolve({ first, count, ok: code === 0 }));
    }),
  );
}

Promise.all(jobs).then((results) => {
  for (const r of results) console.log(`seeds ${r.first}..${r.first + r.count - 1}: ${r.ok ? 'green' : 'FAILED'}`);
  process.exit(results.every((r) => r.ok) ? 0 : 1);
});
