/*
 * Runs sequences of steps against the answering store beside a model, with the rules checked after
 * each step. One test lets fast-check draw the sequences, and the model decides which steps may
 * run; the other replays fixed sequences step by step. Both start from a fresh world, finish with
 * a release so that a save still held can end, check once more, and end the world even when a rule
 * fails. The world carries the model, so a step and the next precondition look at the same object.
 */
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import {
  allowed,
  checkRules,
  endWorld,
  newWorld,
  PILLARS,
  runStep,
  type AnsweringModel,
  type AnsweringWorld,
  type Step,
} from '../../../test/model/answeringSteps';

// Random taps on the answering screen's store (edits, moves, double taps,
// saves, leaving), some while an answer save is held at the statement gate,
// each checked against a plain model (rules at the head of
// test/model/answeringSteps.ts); then sequences worth keeping, as they are.

const RUNS = Number(process.env.ANSWERING_RUNS ?? 30);
/**
 * The fixed default draws the same sequences on each run, so a failure repeats; another
 * ANSWERING_SEED draws others.
 */
const SEED = Number(process.env.ANSWERING_SEED ?? 20261230);

/**
 * The weights add up to 28, so an edit is drawn about 6 times in 28 and a leave once; hold and
 * release weigh 3 each, so neither outnumbers the other for long.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('edit' as const), v: fc.integer({ min: 0, max: 4 }) }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'next' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'doubleNext' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'previous' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'save' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('jump' as const), at: fc.integer({ min: 0, max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pillar' as const), pillar: fc.constantFrom(...PILLARS) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'filter' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'leave' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'hold' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'release' as const }) },
);

class StepCommand implements AsyncCommand<AnsweringModel, AnsweringWorld> {
  constructor(readonly step: Step) {}
  /**
   * fast-check asks this before it runs the command and skips the command when the answer is
   * false, so a drawn sequence may run fewer steps than it lists.
   */
  check(model: Readonly<AnsweringModel>): boolean {
    return allowed(model, this.step);
  }
  async run(_model: AnsweringModel, world: AnsweringWorld): Promise<void> {
    await runStep(world, this.step);
    await checkRules(world);
  }
  /**
   * fast-check prints a failing sequence with this; the JSON has the shape of the steps in KEPT.
   */
  toString(): string {
    return JSON.stringify(this.step);
  }
}

async function replay(steps: readonly Step[]): Promise<void> {
  const world = await newWorld();
  try {
    await checkRules(world);
    for (const s of steps) {
      await runStep(world, s);
      await checkRules(world);
    }
    // Needed by sequences that end with a save still held, as the first in KEPT does: it has a
    // hold and no release.
    await runStep(world, { kind: 'release' });
    await checkRules(world);
  } finally {
    await endWorld(world);
  }
}

it(`keeps the rules of moves, saves and leaving through ${RUNS} random sequences`, async () => {
  // The size 'max' lets a sequence reach the 16 of maxCommands; the default size would favour
  // shorter ones.
  await fc.assert(
    fc.asyncProperty(
      fc.commands([step.map((s) => new StepCommand(s))], { maxCommands: 16, size: 'max' }),
      async (commands) => {
        const world = await newWorld();
        try {
          await fc.asyncModelRun(() => ({ model: world.model, real: world }), commands);
          await runStep(world, { kind: 'release' });
          await checkRules(world);
        } finally {
          await endWorld(world);
        }
      },
    ),
    { seed: SEED, numRuns: RUNS },
  );
}, 600_000);

const edit = (v: number): Step => ({ kind: 'edit', v });
const KEPT: [string, Step[]][] = [
  [
    'a double tap on "Concluir" whose first save is held, with a correction meanwhile (seed 3)',
    [{ kind: 'jump', at: 3 }, { kind: 'hold' }, edit(0), { kind: 'doubleNext' }, edit(0)],
  ],
  [
    'the filter turned on in the second pillar with its pending question edited (seed 1)',
    [{ kind: 'pillar', pillar: 12 }, edit(0), { kind: 'filter' }],
  ],
  [
    'an edit, a move whose save is held, a correction, a back and a second back',
    [edit(2), { kind: 'hold' }, { kind: 'next' }, edit(3), { kind: 'leave' }, { kind: 'leave' }, { kind: 'release' }],
  ],
  [
    'a double tap whose first save is held, with a correction meanwhile',
    [edit(1), { kind: 'hold' }, { kind: 'doubleNext' }, edit(4), { kind: 'release' }],
  ],
  [
    'the filter turned on while the question shown is edited and pending',
    [{ kind: 'next' }, edit(2), { kind: 'filter' }, { kind: 'previous' }, edit(1), { kind: 'next' }],
  ],
  [
    'taps on the pillar, the filter and the list while a save is held',
    [
      edit(3),
      { kind: 'hold' },
      { kind: 'save' },
      { kind: 'pillar', pillar: 12 },
      { kind: 'filter' },
      { kind: 'jump', at: 2 },
      edit(0),
      { kind: 'release' },
    ],
  ],
  [
    'a pillar without questions, then back with a correction still unsaved',
    [
      edit(4),
      { kind: 'hold' },
      { kind: 'next' },
      edit(1),
      { kind: 'release' },
      { kind: 'pillar', pillar: 13 },
      { kind: 'pillar', pillar: 11 },
    ],
  ],
];

it.each(KEPT)('%s', async (_name, steps) => {
  await replay(steps);
});
