/**
 * Holds the next statement of the database stand-in whose text matches, until
 * the test releases it: a unit of work (or a load) can then be looked at in
 * flight without any timing margin. Everything that queues behind it on the
 * one connection waits with it. A restart (test/runs/appRuns.ts) releases it.
 */
import { SQLiteDatabase } from '../standins/expo-sqlite';

type Method = 'execAsync' | 'getFirstAsync' | 'getAllAsync' | 'runAsync';
const METHODS: Method[] = ['execAsync', 'getFirstAsync', 'getAllAsync', 'runAsync'];

export interface StatementGate {
  /** Resolves once the held statement has reached the gate. */
  arrived(): Promise<void>;
  /** Lets the held statement (and every later one) run. */
  release(): void;
}

let restoreCurrent: (() => void) | null = null;

export function holdNextStatement(matches: (source: string) => boolean): StatementGate {
  releaseStatementGates();
  const proto = SQLiteDatabase.prototype as unknown as Record<Method, (...args: unknown[]) => Promise<unknown>>;
  const originals = METHODS.map((name) => [name, proto[name]] as const);
  let arrive: () => void = () => undefined;
  const arrival = new Promise<void>((resolve) => (arrive = resolve));
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  let held = false;

  for (const [name, original] of originals) {
    proto[name] = async function (this: unknown, ...args: unknown[]) {
      if (!held && typeof args[0] === 'string' && matches(args[0])) {
        held = true;
        arrive();
        await opened;
      }
      return original.apply(this, args);
    };
  }
  const restore = () => {
    open();
    for (const [name, original] of originals) proto[name] = original;
  };
  restoreCurrent = restore;
  return { arrived: () => arrival, release: releaseStatementGates };
}

/** Releases the gate, if any, and puts the stand-in back as it was. */
export function releaseStatementGates(): void {
  const restore = restoreCurrent;
  restoreCurrent = null;
  restore?.();
}
