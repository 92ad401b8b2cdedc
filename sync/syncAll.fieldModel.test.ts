import { checkSequences, runSequence } from '../test/model/fieldRun';
import type { Step } from '../test/model/fieldSteps';
import { prepareTemplate, removeTemplate } from '../test/model/fieldWorld';

// Random field sequences (saves, platform edits, syncs with one fault each,
// refusals of the instance and pages of a proxy, kills, kills during saves,
// discards, downloads and decisions, decisions, downloads, closed
// competences, "Tentar novamente") against the reference server, each ended
// by a clean "Sincronizar tudo" and checked against a plain model and against
// what the platform holds; then the sequences such runs once found, and the
// faults once seen in the field, replayed as they are.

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
    'a change whose reply was lost, refused on its resend, set back to its base and refused again (seed 24487)',
    [
      { kind: 'save', pkg: 0, q: 1, v: 0 },
      { kind: 'sync', fault: { kind: 'lostReply', endpoint: 'SyncAnswers' } },
      { kind: 'sync', fault: { kind: 'instanceRefusal', endpoint: 'SyncAnswers', status: 400 } },
      { kind: 'saveBase', pkg: 0, q: 1 },
      { kind: 'sync', fault: { kind: 'instanceRefusal', endpoint: 'SyncAnswers', status: 400 } },
      { kind: 'decide', pkg: 0, q: 1, choice: 'server' },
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
  [
    'two answers sent without a known outcome, one applied, refused together by the closed competence (soak seed 3033)',
    [
      { kind: 'save', pkg: 0, q: 1, v: 0 },
      { kind: 'sync', fault: { kind: 'lostReply', endpoint: 'SyncAnswers' } },
      { kind: 'save', pkg: 0, q: 0, v: 0 },
      { kind: 'sync', fault: { kind: 'status', endpoint: 'SyncAnswers', status: 500 } },
      { kind: 'close', pkg: 0 },
      { kind: 'save', pkg: 0, q: 1, v: 0 },
      { kind: 'sync', fault: { kind: 'none' } },
    ],
  ],
  [
    'a project the instance refuses, its link waiting, then a run held at the project (soak seed 2763)',
    [
      { kind: 'project', pkg: 0, q: 1 },
      { kind: 'sync', fault: { kind: 'instanceRefusal', endpoint: 'SyncProject', status: 400 } },
      { kind: 'sync', fault: { kind: 'held', endpoint: 'SyncProject' } },
    ],
  ],
  [
    'a proxy’s 404 page answers the batch: nothing is refused, all is sent once it is mended',
    [
      { kind: 'save', pkg: 0, q: 1, v: 0 },
      { kind: 'save', pkg: 0, q: 0, v: 2 },
      { kind: 'sync', fault: { kind: 'proxyRefusal', endpoint: 'SyncAnswers', status: 404 } },
    ],
  ],
  [
    'a proxy’s 413 page answers a plan',
    [
      { kind: 'plan', pkg: 0, q: 0 },
      { kind: 'sync', fault: { kind: 'proxyRefusal', endpoint: 'SyncActionPlan', status: 413 } },
    ],
  ],
  [
    'an answer applied with its reply lost, another saved, the competence closed, the refused work discarded',
    [
      { kind: 'save', pkg: 0, q: 1, v: 0 },
      { kind: 'sync', fault: { kind: 'lostReply', endpoint: 'SyncAnswers' } },
      { kind: 'save', pkg: 0, q: 0, v: 1 },
      { kind: 'close', pkg: 0 },
      { kind: 'sync', fault: { kind: 'none' } },
      { kind: 'discard' },
    ],
  ],
  [
    'an empty page served as text/html answers the batch and a plan',
    [
      { kind: 'save', pkg: 0, q: 1, v: 2 },
      { kind: 'plan', pkg: 0, q: 1 },
      { kind: 'sync', fault: { kind: 'emptyHtml', endpoint: 'SyncAnswers' } },
      { kind: 'sync', fault: { kind: 'emptyHtml', endpoint: 'SyncActionPlan' } },
    ],
  ],
  [
    'the instance refuses an answer, the consultant sends it again',
    [
      { kind: 'save', pkg: 0, q: 0, v: 3 },
      { kind: 'sync', fault: { kind: 'instanceRefusal', endpoint: 'SyncAnswers', status: 422 } },
      { kind: 'retry' },
    ],
  ],
  [
    'a kill during the discard of work a closed competence refused',
    [
      { kind: 'save', pkg: 1, q: 1, v: 1 },
      { kind: 'close', pkg: 1 },
      { kind: 'sync', fault: { kind: 'none' } },
      { kind: 'killDuring', what: 'discard', pkg: 1, q: 1, v: 1, at: 3 },
    ],
  ],
  [
    'notes with white space around them and in both Unicode forms, a reply lost between them',
    [
      { kind: 'save', pkg: 0, q: 0, v: 1, n: 1 },
      { kind: 'sync', fault: { kind: 'lostReply', endpoint: 'SyncAnswers' } },
      { kind: 'save', pkg: 0, q: 0, v: 1, n: 2 },
      { kind: 'save', pkg: 0, q: 1, v: 2, n: 4 },
      { kind: 'sync', fault: { kind: 'none' } },
      { kind: 'save', pkg: 0, q: 1, v: 2, n: 3 },
    ],
  ],
  [
    'a downloaded link removed, its unlink answered by a proxy’s page, then a kill',
    [
      { kind: 'unlink', link: 1 },
      { kind: 'sync', fault: { kind: 'proxyRefusal', endpoint: 'SyncProjectUnlink', status: 404 } },
      { kind: 'kill', at: 5 },
    ],
  ],
  [
    'a download over an answer in conflict, agreed to',
    [
      { kind: 'save', pkg: 0, q: 1, v: 1 },
      { kind: 'sync', fault: { kind: 'conflict', pkg: 0, q: 1, v: 3 } },
      { kind: 'download', pkg: 0 },
    ],
  ],
];

if (FOUND.length > 0) it.each(FOUND)('%s', (_name, steps) => runSequence(steps));

// The rarer steps in plain cases of their own: more than one batch of answers (with a lost reply and a kill
// between the batches), a project of the platform linked offline and unlinked again, and a session that ends.
const RARE: [string, Step[]][] = [
  [
    'more than 500 answers saved in one go, the reply of a batch lost, a kill in the run after',
    [
      { kind: 'bulk', pkg: 0, count: 560, v: 2 },
      { kind: 'save', pkg: 0, q: 1, v: 1 },
      { kind: 'sync', fault: { kind: 'lostReply', endpoint: 'SyncAnswers' } },
      { kind: 'bulk', pkg: 0, count: 501, v: 3 },
      { kind: 'kill', at: 9 },
    ],
  ],
  [
    'projects of the platform linked to questions offline, one unlinked before the run, one unlinked and linked again',
    [
      { kind: 'save', pkg: 0, q: 0, v: 1 },
      { kind: 'linkExisting', q: 0, project: 0 },
      { kind: 'linkExisting', q: 1, project: 0 },
      { kind: 'linkExisting', q: 0, project: 0 },
      { kind: 'sync', fault: { kind: 'none' } },
      { kind: 'linkExisting', q: 1, project: 0 },
      { kind: 'linkExisting', q: 1, project: 0 },
      { kind: 'linkExisting', q: 0, project: 1 },
    ],
  ],
  [
    'the session ends with answers, a link and more than one batch waiting; signed in again, all goes once',
    [
      { kind: 'save', pkg: 1, q: 0, v: 2 },
      { kind: 'linkExisting', q: 1, project: 0 },
      { kind: 'bulk', pkg: 1, count: 501, v: 1 },
      { kind: 'expire' },
    ],
  ],
];

it.each(RARE)('%s', (_name, steps) => runSequence(steps));
