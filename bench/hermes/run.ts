/**
 * Runs the screen's pure paths in Hermes, the phone's engine: bundled from
 * the same sources at bench time, compiled and run by the `hermes` VM of the
 * `hermes-engine-cli` package with `-O`. That VM is older than the app's and
 * has no `Intl`, so the bundle carries a plain collator (plainCollator.ts).
 * The bundle lives in a temporary folder that is removed afterwards.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { build } from 'esbuild';

import type { PathFigures } from '../screenPaths';

const run = promisify(execFile);

export const HERMES_NOTE =
  'Hermes 0.12.0 CLI (hermes -O, bytecode interpreter); its missing Intl replaced in the bundle, for this measurement only, by a plain collator (digit runs by value, the rest by code unit)';

/** The VM of this machine's platform, or null where the package ships none that runs here. */
export function hermesBinary(): string | null {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  const folder = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  const binary = path.join(folder, 'linux64-bin', 'hermes');
  return fs.existsSync(binary) ? binary : null;
}

export async function measureInHermes(binary: string, sizes: readonly number[]): Promise<PathFigures[]> {
  return runInHermes<PathFigures[]>(binary, 'entry.ts', { SIZES: JSON.stringify(JSON.stringify(sizes)) });
}

/** Bundles `entry` (a file of this folder that prints one JSON line), runs it in Hermes and gives what it printed. */
export async function runInHermes<T>(binary: string, entry: string, define: Record<string, string> = {}): Promise<T> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlex-hermes-'));
  try {
    const bundle = path.join(folder, 'bundle.js');
    await build({
      entryPoints: [path.join(__dirname, entry)],
      bundle: true,
      outfile: bundle,
      format: 'iife',
      // What the 0.12 VM parses; it has no class syntax, which the model does not use.
      target: 'es2017',
      platform: 'neutral',
      logLevel: 'error',
      define,
    });
    const { stdout } = await run(binary, ['-O', bundle], { maxBuffer: 1 << 20 });
    return JSON.parse(stdout.trim()) as T;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
