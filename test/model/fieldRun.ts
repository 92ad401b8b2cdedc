/**
 * Random field sequences with fast-check's model-based commands: each run
 * starts a fresh world, takes up to `maxCommands` steps, then the clean
 * "Sincronizar tudo" and the model's rules. A failing sequence is shrunk and
 * reported with its seed, as steps that `runSequence` replays.
 */
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import {
  BULK_MAX,
  BULK_MIN,
  DEMO_PROJECTS,
  newModel,
  NOTES,
  QUESTIONS,
  runStep,
  settleAndCheck,
  VALUES,
  type Endpoint,
  type FieldModel,
  type FieldWorld,
  type Step,
  type SyncFault,
} from './fieldSteps';
import { COMPANIES, freshWorld } from './fieldWorld';

// Most steps fall on one package and two of its questions, so that saves,
// faults and decisions meet on the same answer; the rest keep the others in play.
const pkg = fc.oneof(
  { weight: 3, arbitrary: fc.constant(0) },
  { weight: 1, arbitrary: fc.constant(COMPANIES.length - 1) },
);
/**
 * Indexes into QUESTIONS. Index 2 comes only from the last branch, so it turns up in roughly one
 * draw in eighteen, while index 1 takes more than half of them.
 */
const q = fc.oneof(
  { weight: 3, arbitrary: fc.constant(1) },
  { weight: 2, arbitrary: fc.constant(0) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: QUESTIONS.length - 1 }) },
);
/**
 * `valueRecord` turns this into an option and a percentage: 0 is option 1 at 0 %, 3 is option 4 at
 * 75 %.
 */
const v = fc.integer({ min: 0, max: VALUES - 1 });
/**
 * Four draws in five hit SyncAnswers; the other four endpoints share the fifth, one draw in twenty
 * each.
 */
const endpoint: fc.Arbitrary<Endpoint> = fc.oneof(
  { weight: 4, arbitrary: fc.constant('SyncAnswers' as const) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'SyncProject' as const,
      'SyncProjectLink' as const,
      'SyncProjectUnlink' as const,
      'SyncActionPlan' as const,
    ),
  },
);

/** Step and fault kinds left out of a hunt, e.g. FIELD_WITHOUT=close,portalPage to look past faults already known. */
const without = new Set((process.env.FIELD_WITHOUT ?? '').split(',').filter(Boolean));

/**
 * Each row is a kind, its weight and its generator; the kind is repeated outside the generator so
 * that a row can be dropped by name. Weights are relative: they add up to 23, so a sync without a
 * fault is 3 in 23. `instanceRefusal` sets `instanceRefused` on the model for the rest of the
 * sequence, which relaxes several rules for every package, so a higher weight here makes the final
 * check less strict.
 */
const faults: [SyncFault['kind'], number, fc.Arbitrary<SyncFault>][] = [
  ['none', 3, fc.constant({ kind: 'none' as const })],
  ['lostReply', 3, fc.record({ kind: fc.constant('lostReply' as const), endpoint })],
  ['conflict', 2, fc.record({ kind: fc.constant('conflict' as const), pkg, q, v })],
  [
    'status',
    1,
    fc.record({ kind: fc.constant('status' as const), endpoint, status: fc.constantFrom(500 as const, 503 as const) }),
  ],
  ['timeLimit', 1, fc.record({ kind: fc.constant('timeLimit' as const), endpoint })],
  ['cutBody', 1, fc.record({ kind: fc.constant('cutBody' as const), endpoint })],
  ['portalPage', 1, fc.record({ kind: fc.constant('portalPage' as const), endpoint })],
  [
    'proxyRefusal',
    2,
    fc.record({
      kind: fc.constant('proxyRefusal' as const),
      endpoint,
      status: fc.constantFrom(400 as const, 403 as const, 404 as const, 413 as const, 422 as const, 502 as const),
    }),
  ],
  [
    'instanceRefusal',
    1,
    fc.record({
      kind: fc.constant('instanceRefusal' as const),
      endpoint,
      status: fc.constantFrom(400 as const, 404 as const, 413 as const, 422 as const),
    }),
  ],
  ['emptyHtml', 1, fc.record({ kind: fc.constant('emptyHtml' as const), endpoint })],
  ['jsonAsHtml', 1, fc.constant({ kind: 'jsonAsHtml' as const })],
  ['sessionEnded', 1, fc.record({ kind: fc.constant('sessionEnded' as const), endpoint })],
  ['held', 3, fc.record({ kind: fc.constant('held' as const), endpoint })],
  ['heldTurn', 2, fc.record({ kind: fc.constant('heldTurn' as const), turn: fc.integer({ min: 1, max: 14 }) })],
];

/**
 * Dropping a kind shares its weight out among the rest. At least one fault has to remain, since
 * `fc.oneof` throws on an empty list.
 */
const fault: fc.Arbitrary<SyncFault> = fc.oneof(
  ...faults.filter(([kind]) => !without.has(kind)).map(([, weight, arbitrary]) => ({ weight, arbitrary })),
);

/**
 * Same row layout as the faults. `save` has two rows, without and with a note, and leaving out
 * `save` drops both. Weights may be fractions but are multiplied by 4 and rounded below, so they
 * should be multiples of 0.25: 0.25 becomes 1 and 8 becomes 32, while anything under 0.125 would
 * become 0 and never be drawn.
 */
const steps: [Step['kind'], number, fc.Arbitrary<Step>][] = [
  ['save', 6, fc.record({ kind: fc.constant('save' as const), pkg, q, v })],
  [
    'save',
    2,
    fc.record({ kind: fc.constant('save' as const), pkg, q, v, n: fc.integer({ min: 0, max: NOTES.length - 1 }) }),
  ],
  ['saveBase', 4, fc.record({ kind: fc.constant('saveBase' as const), pkg, q })],
  ['platformEdit', 2, fc.record({ kind: fc.constant('platformEdit' as const), pkg, q, v })],
  ['sync', 8, fc.record({ kind: fc.constant('sync' as const), fault })],
  ['kill', 2, fc.record({ kind: fc.constant('kill' as const), at: fc.integer({ min: 1, max: 40 }) })],
  ['restart', 1, fc.constant({ kind: 'restart' as const })],
  [
    'decide',
    2,
    fc.record({
      kind: fc.constant('decide' as const),
      pkg,
      q,
      choice: fc.constantFrom('server' as const, 'local' as const),
    }),
  ],
  ['download', 1, fc.record({ kind: fc.constant('download' as const), pkg })],
  ['close', 1, fc.record({ kind: fc.constant('close' as const), pkg })],
  ['project', 1, fc.record({ kind: fc.constant('project' as const), pkg, q })],
  ['plan', 1, fc.record({ kind: fc.constant('plan' as const), pkg, q })],
  ['discard', 1, fc.constant({ kind: 'discard' as const })],
  ['retry', 1, fc.constant({ kind: 'retry' as const })],
  ['unlink', 1, fc.record({ kind: fc.constant('unlink' as const), link: fc.integer({ min: 0, max: 1 }) })],
  // The rarer steps: each a sign-in, or more than one batch, or a link the unlink step already covers in part.
  [
    'linkExisting',
    0.5,
    fc.record({
      kind: fc.constant('linkExisting' as const),
      q,
      project: fc.integer({ min: 0, max: DEMO_PROJECTS.length - 1 }),
    }),
  ],
  ['expire', 0.25, fc.constant({ kind: 'expire' as const })],
  [
    'bulk',
    0.25,
    fc.record({
      kind: fc.constant('bulk' as const),
      pkg,
      count: fc.integer({ min: BULK_MIN, max: BULK_MAX }),
      v: fc.integer({ min: 0, max: VALUES - 1 }),
    }),
  ],
  [
    'killDuring',
    2,
    fc.record({
      kind: fc.constant('killDuring' as const),
      what: fc.constantFrom('save' as const, 'discard' as const, 'download' as const, 'decide' as const),
      pkg,
      q,
      v,
      at: fc.integer({ min: 1, max: 12 }),
    }),
  ],
];

// fast-check weighs in whole numbers: quarters of a step.
const step: fc.Arbitrary<Step> = fc.oneof(
  ...steps
    .filter(([kind]) => !without.has(kind))
    .map(([, weight, arbitrary]) => ({ weight: Math.round(weight * 4), arbitrary })),
);

class StepCommand implements AsyncCommand<FieldModel, FieldWorld> {
  constructor(readonly step: Step) {}
  /**
   * Every step may run in any state: one that does not apply, such as a decision without a
   * conflict, returns early in its own function. Shrinking can therefore remove earlier steps
   * without making later ones invalid.
   */
  check(): boolean {
    return true;
  }
  /**
   * The model argument goes unused because `world.model` is the same object, and `runStep` updates
   * it there.
   */
  async run(_model: FieldModel, world: FieldWorld): Promise<void> {
    await runStep(world, this.step);
  }
  /**
   * fast-check prints a failing sequence through this, so each step appears as JSON.
   */
  toString(): string {
    return JSON.stringify(this.step);
  }
}

/**
 * A single generator is passed so that the weights above decide the mix; `fc.commands` would
 * choose among several on its own terms. Without `size: 'max'`, fast-check's default size would
 * keep sequences well short of a large `maxCommands`.
 */
export const fieldCommands = (maxCommands: number) =>
  fc.commands([step.map((s) => new StepCommand(s) as AsyncCommand<FieldModel, FieldWorld>)], {
    maxCommands,
    size: 'max',
  });

export class RulesBroken extends Error {
  constructor(
    readonly steps: Step[],
    readonly broken: string[],
  ) {
    // One broken rule per line, then the steps as a JSON array that can be given back to
    // `runSequence`.
    super(`${broken.join('\n')}\nsteps: ${JSON.stringify(steps)}`);
    this.name = 'RulesBroken';
  }
}

/** Runs the steps in a fresh world, then the clean run and the rules; throws what broke. */
export async function runSequence(steps: readonly Step[]): Promise<void> {
  const server = await freshWorld();
  const world: FieldWorld = { server, model: newModel(), steps: [] };
  try {
    for (const s of steps) await runStep(world, s);
    const broken = await settleAndCheck(world);
    if (broken.length > 0) throw new RulesBroken(world.steps, broken);
  } finally {
    // `settleAndCheck` lets a held run go, but a step that throws skips it, so the gate is opened
    // here before the server closes.
    world.held?.release();
    await server.close();
  }
}

export interface SequenceStats {
  runs: number;
  commands: number;
}

/** `runs` random sequences from `seed`; gives how many ran and how many steps they took. */
export async function checkSequences(options: {
  seed: number;
  runs: number;
  maxCommands: number;
}): Promise<SequenceStats> {
  const stats: SequenceStats = { runs: 0, commands: 0 };
  // Turns true at the first failure. fast-check then calls the property again with smaller
  // candidates, which must not count as runs.
  let shrinking = false;
  await fc.assert(
    fc.asyncProperty(fieldCommands(options.maxCommands), async (commands) => {
      // Shrink candidates get a new world too; state left by an earlier run would make a failure
      // depend on more than its steps.
      const server = await freshWorld();
      const world: FieldWorld = { server, model: newModel(), steps: [] };
      try {
        // `model` and `world.model` must be one object, as the steps write to the latter.
        await fc.asyncModelRun(() => ({ model: world.model, real: world }), commands);
        const broken = await settleAndCheck(world);
        // Counted before the rules are judged, so a run that breaks a rule still counts, while one
        // whose step throws does not.
        if (!shrinking) {
          stats.runs += 1;
          stats.commands += world.steps.length;
        }
        if (broken.length > 0) {
          shrinking = true;
          throw new RulesBroken(world.steps, broken);
        }
      } catch (failure) {
        // Also covers a step that threw by itself; rethrowing is what tells fast-check to shrink.
        shrinking = true;
        throw failure;
      } finally {
        world.held?.release();
        await server.close();
      }
    }),
    { seed: options.seed, numRuns: options.runs },
  );
  // Reached only when every run passed, as `fc.assert` rejects otherwise; `runs` then equals the
  // number asked for.
  return stats;
}
