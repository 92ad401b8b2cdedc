/**
 * A crash at a chosen statement: the Nth statement whose SQL begins with a
 * given text fails, as if the app had died there. Works over the database
 * stand-in, below the app's own code. A fault lasts for the run it was armed
 * in: a restart (test/runs/appRuns.ts) disarms whatever is still armed.
 */
import { SQLiteDatabase } from '../standins/expo-sqlite';

type Method = 'execAsync' | 'getFirstAsync' | 'getAllAsync' | 'runAsync';
const METHODS: Method[] = ['execAsync', 'getFirstAsync', 'getAllAsync', 'runAsync'];

export interface StatementFault {
  /** The start of the statement's SQL, compared after leading white space. */
  prefix: string;
  /** Which matching statement fails, from 1. */
  nth: number;
}

type Patched = Record<Method, (source: string, ...params: unknown[]) => Promise<unknown>>;

/** How to put the stand-in back, for every fault still armed, oldest first. */
const armed: (() => void)[] = [];

/** Puts the stand-in's statements back as they were before the first fault still armed. */
export function disarmStatementFaults(): void {
  while (armed.length > 0) armed[armed.length - 1]();
}

/** Patches the statements of the stand-in; gives the call that puts them back, which a restart also makes. */
function arm(wrap: (original: Patched[Method]) => Patched[Method]): () => void {
  const proto = SQLiteDatabase.prototype as unknown as Patched;
  const originals = new Map(METHODS.map((method) => [method, proto[method]]));
  for (const method of METHODS) proto[method] = wrap(originals.get(method)!);
  const restore = () => {
    const index = armed.indexOf(restore);
    if (index < 0) return;
    armed.splice(index, 1);
    for (const method of METHODS) proto[method] = originals.get(method)!;
  };
  armed.push(restore);
  return restore;
}

export class InjectedCrash extends Error {
  constructor(readonly fault: StatementFault) {
    super('');
    this.name = 'InjectedCrash';
  }
}

/**
 * Arms one fault; gives a function that disarms it and tells whether it fired.
 * Statements are counted from the moment it is armed.
 */
export function failStatement(fault: StatementFault): () => boolean {
  let seen = 0;
  let fired = false;
  const restore = arm(
    (original) =>
      function (this: unknown, source: string, ...params: unknown[]) {
        if (!fired && source.trimStart().startsWith(fault.prefix)) {
          seen += 1;
          if (seen === fault.nth) {
            fired = true;
            return Promise.reject(new InjectedCrash(fault));
          }
        }
        return original.call(this, source, ...params);
      },
  );
  return () => {
    restore();
    return fired;
  };
}

/**
 * The app dies at its Nth statement from now on: that statement and every
 * later one of the same run fail, a rollback among them, so a unit of work
 * left open is undone only when the connection closes (the restart, which
 * also ends the death). Counts every statement; gives a function that tells
 * whether the death came.
 */
export function dieAtStatement(nth: number): () => boolean {
  const fault: StatementFault = { prefix: '', nth };
  let seen = 0;
  arm(
    (original) =>
      function (this: unknown, source: string, ...params: unknown[]) {
        seen += 1;
        if (seen >= nth) return Promise.reject(new InjectedCrash(fault));
        return original.call(this, source, ...params);
      },
  );
  return () => seen >= nth;
}
