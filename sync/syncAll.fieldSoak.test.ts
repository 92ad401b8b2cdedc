import { checkSequences } from '../test/model/fieldRun';
import { prepareTemplate, removeTemplate } from '../test/model/fieldWorld';

// The long hunt behind `npm run soak`: FIELD_SOAK_RUNS sequences, each from
// its own seed FIELD_SOAK_SEED, FIELD_SOAK_SEED + 1, …, so that a failing one
// is replayed alone with `npm run soak -- --runs 1 --seed <its seed>`.

const runs = Number(process.env.FIELD_SOAK_RUNS ?? 0);
const firstSeed = Number(process.env.FIELD_SOAK_SEED ?? 1);
const maxCommands = Number(process.env.FIELD_SOAK_COMMANDS ?? 16);

beforeAll(() => (runs > 0 ? prepareTemplate() : undefined), 120_000);
afterAll(() => removeTemplate());

(runs > 0 ? it : it.skip)(
  `keeps the last saved answers through ${runs} field sequences from seed ${firstSeed}`,
  async () => {
    let commands = 0;
    for (let seed = firstSeed; seed < firstSeed + runs; seed += 1) {
      try {
        commands += (await checkSequences({ seed, runs: 1, maxCommands })).commands;
        // Jest keeps a test's console output until the test ends; a long hunt shows its progress as it goes.
        if ((seed - firstSeed + 1) % 100 === 0) process.stderr.write(`field soak: seeds ${firstSeed}..${seed} green\n`);
      } catch (failure) {
        const cause = failure instanceof Error ? failure.cause : undefined;
        throw new Error(
          `seed ${seed} (after ${seed - firstSeed} green sequences):\n${String(failure)}\n${String(cause)}`,
        );
      }
    }
    console.log(`field soak: seeds ${firstSeed}..${firstSeed + runs - 1}, ${runs} sequences, ${commands} commands`);
  },
  24 * 60 * 60 * 1000,
);
