/**
 * `npm run bench`: every benchmark module of this folder, one after the
 * other, each printing its own lines; then one JSON line with all figures,
 * by module. A module exports `runBenchmark()`, giving its named figures.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

type Figures = Record<string, number | string>;
interface BenchmarkModule {
  runBenchmark(): Promise<Figures>;
}

/** The modules in the order they run; those not (yet) in the folder are left out. */
const MODULES = ['download', 'assessmentScreen', 'sync'];

const present = (name: string) => ['.ts', '.tsx'].some((ext) => fs.existsSync(path.join(__dirname, `${name}${ext}`)));

async function main(): Promise<void> {
  const all: Record<string, Figures> = {};
  for (const name of MODULES.filter(present)) {
    process.stdout.write(`== ${name}\n`);
    const module = (await import(`./${name}`)) as BenchmarkModule;
    const figures = await module.runBenchmark();
    for (const [figure, value] of Object.entries(figures)) process.stdout.write(`  ${figure}: ${value}\n`);
    all[name] = figures;
  }
  process.stdout.write(`${JSON.stringify(all)}\n`);
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
  process.exitCode = 1;
});
