import { checkSequences, runSequence } from '../test/model/fieldRun';
import type { Step } from '../test/model/fieldSteps';
import { prepareTemplate, removeTemplate } from '../test/model/fieldWorld';

// Random field sequences (saves, platform edits, syncs with one fault each,
// kills, decisions, downloads, closed competences) against the reference
// server, each ended by a clean "Sincronizar tudo" and checked against a
// plain model; then the sequences such runs once found, replayed as they are.

const RUNS = Number(process.env.FIELD_RUNS ?? 30);
const SEED = Number(process.env.FIELD_SEED ?? 20261230);

beforeAll(() => prepareTemplate(), 120_000);
afterAll(() => removeTemplate());

it(`keeps the last saved answers through ${RUNS} random field sequences`, async () => {
  const stats = await checkSequences({ seed: SEED, runs: RUNS, maxCommands: 12 });
  console.log(`field sequences: ${stats.runs} runs, ${stats.commands} commands, seed ${SEED}`);
  expect(stats.runs).toBe(RUNS);
}, 600_000);

const FOUND: [string, Step[]][] = [];

if (FOUND.length > 0) it.each(FOUND)('%s', (_name, steps) => runSequence(steps));
