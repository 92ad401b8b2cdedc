import { checkSequences, runSequence } from '../test/model/fieldRun';
import type { Step } from '../test/model/fieldSteps';
import { prepareTemplate, removeTemplate } from '../test/model/fieldWorld';

// Random field sequences (saves, platform edits, syncs with one fault each,
// kills, decisions, downloads, closed competences) against the reference
// server, each ended by a clean "Sincronizar tudo" and checked against a
// plain model; then the sequences such runs once found, replayed as they are.

const RUNS = Number(process.env.FIELD_RUNS ?? 24);
const SEED = Number(process.env.FIELD_SEED ?? 20261230);

beforeAll(() => prepareTemplate(), 120_000);
afterAll(() => removeTemplate());

it(`keeps the last saved answers through ${RUNS} random field sequences`, async () => {
  const stats = await checkSequences({ seed: SEED, runs: RUNS, maxCommands: 12 });
  console.log(`field sequences: ${stats.runs} runs, ${stats.commands} commands, seed ${SEED}`);
  expect(stats.runs).toBe(RUNS);
}, 600_000);

// Sequences found by earlier runs, shrunk; pkg 0 is 101:2026:03, pkg 1 is
// 102:2026:03; q 1 is 12/1201 (answered on the platform), q 0 is 11/1105 (not).
const FOUND: [string, Step[]][] = [
  [
    'a change whose reply was lost, saved again and set back to its base (seed 235)',
    [
      { kind: 'save', pkg: 0, q: 1, v: 0 },
      { kind: 'sync', fault: { kind: 'lostReply', endpoint: 'SyncAnswers' } },
      { kind: 'save', pkg: 0, q: 1, v: 0 },
      { kind: 'saveBase', pkg: 0, q: 1 },
    ],
  ],
  [
    'a portal page answers the batch (seed 1321)',
    [
      { kind: 'save', pkg: 0, q: 1, v: 0 },
      { kind: 'sync', fault: { kind: 'portalPage', endpoint: 'SyncAnswers' } },
    ],
  ],
  [
    'a success whose JSON body is cut short answers the batch (seed 20261230)',
    [
      { kind: 'save', pkg: 1, q: 0, v: 0 },
      { kind: 'sync', fault: { kind: 'cutBody', endpoint: 'SyncAnswers' } },
    ],
  ],
  [
    'a competence closed on the platform under a waiting answer (seed 20261230)',
    [
      { kind: 'close', pkg: 1 },
      { kind: 'save', pkg: 1, q: 0, v: 0 },
      { kind: 'kill', at: 1 },
    ],
  ],
  [
    'a change whose reply was lost, set back to its base after the competence closed and a kill (soak seed 515123)',
    [
      { kind: 'save', pkg: 0, q: 1, v: 0 },
      { kind: 'sync', fault: { kind: 'lostReply', endpoint: 'SyncAnswers' } },
      { kind: 'save', pkg: 0, q: 0, v: 0 },
      { kind: 'close', pkg: 0 },
      { kind: 'kill', at: 19 },
      { kind: 'saveBase', pkg: 0, q: 1 },
    ],
  ],
];

if (FOUND.length > 0) it.each(FOUND)('%s', (_name, steps) => runSequence(steps));
