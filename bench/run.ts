/**
 * `npm run bench`: every benchmark module of this folder, one after the
 * other, each printing what it measured on; then each figure once, those
 * with a goal beside it and their verdict (bench/verdict.ts); then one JSON
 * line with all figures and verdicts, by module, and the goals missed. A
 * module exports `runBenchmark()`, giving its named figures.
 *
 * Each module runs in a process of its own, so that each starts on a device
 * and an app that no other module has touched.
 */
import { fork } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { figureLines, missedGoals, type Figures } from './verdict';

interface BenchmarkModule {
  runBenchmark(): Promise<Figures>;
}
interface FiguresMessage {
  figures: Figures;
}

/** The modules in the order they run; those not (yet) in the folder are left out. */
const MODULES = ['download', 'assessmentScreen', 'sync', 'passwordCheck', 'weakLink', 'growth'];
const MODULE_FLAG = '--module';

const present = (name: string) => ['.ts', '.tsx'].some((ext) => fs.existsSync(path.join(__dirname, `${name}${ext}`)));

/** In the child: loads one module, runs it and hands its figures to the parent. */
async function runModule(name: string): Promise<void> {
  const module = (await import(`./${name}`)) as BenchmarkModule;
  const figures = await module.runBenchmark();
  await new Promise<void>((resolve, reject) =>
    process.send?.({ figures } satisfies FiguresMessage, (error: Error | null) => (error ? reject(error) : resolve())),
  );
}

function runInChild(name: string): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, [MODULE_FLAG, name], { execArgv: ['--import', 'tsx'] });
    let figures: Figures | undefined;
    child.on('message', (message: FiguresMessage) => {
      figures = message.figures;
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0 && figures) resolve(figures);
      else reject(new Error(`benchmark ${name} ended with code ${code}`));
    });
  });
}

async function main(): Promise<void> {
  const all: Record<string, Figures> = {};
  for (const name of MODULES.filter(present)) {
    process.stdout.write(`== ${name}\n`);
    const figures = await runInChild(name);
    process.stdout.write(figureLines(figures, '  '));
    all[name] = figures;
  }
  const missed = Object.entries(all).flatMap(([name, figures]) => missedGoals(figures).map((f) => `${name}.${f}`));
  process.stdout.write(
    missed.length === 0 ? 'Every figure is within its goal.\n' : `Not within goal: ${missed.join(', ')}\n`,
  );
  process.stdout.write(`${JSON.stringify(all)}\n`);
}

const fail = (failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
  process.exitCode = 1;
};

const flag = process.argv.indexOf(MODULE_FLAG);
if (flag >= 0) runModule(process.argv[flag + 1]).catch(fail);
else main().catch(fail);
