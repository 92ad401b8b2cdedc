/**
 * A crash at a chosen statement: the Nth statement whose SQL begins with a
 * given text fails, as if the app had died there. Works over the database
 * stand-in of the current module registry, below the app's own code.
 */
import type { SQLiteDatabase } from './standins/expo-sqlite';

type Method = 'execAsync' | 'getFirstAsync' | 'getAllAsync' | 'runAsync';
const METHODS: Method[] = ['execAsync', 'getFirstAsync', 'getAllAsync', 'runAsync'];

export interface StatementFault {
  /** The start of the statement's SQL, compared after leading white space. */
  prefix: string;
  /** Which matching statement fails, from 1. */
  nth: number;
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
  const { SQLiteDatabase: Database } = require('expo-sqlite') as { SQLiteDatabase: typeof SQLiteDatabase };
  const proto = Database.prototype as unknown as Record<
    Method,
    (source: string, ...params: unknown[]) => Promise<unknown>
  >;
  const originals = new Map(METHODS.map((method) => [method, proto[method]]));
  let seen = 0;
  let fired = false;
  for (const method of METHODS) {
    const original = originals.get(method)!;
    proto[method] = function (this: unknown, source: string, ...params: unknown[]) {
      if (!fired && source.trimStart().startsWith(fault.prefix)) {
        seen += 1;
        if (seen === fault.nth) {
          fired = true;
          return Promise.reject(new InjectedCrash(fault));
        }
      }
      return original.call(this, source, ...params);
    };
  }
  return () => {
    for (const method of METHODS) proto[method] = originals.get(method)!;
    return fired;
  };
}

/**
 * The app dies at its Nth statement from now on: that statement and every
 * later one of the same run fail, a rollback among them, so a unit of work
 * left open is undone only when the connection closes (the restart). Counts
 * every statement; gives a function that tells whether the death came.
 */
export function dieAtStatement(nth: number): () => boolean {
  const { SQLiteDatabase: Database } = require('expo-sqlite') as { SQLiteDatabase: typeof SQLiteDatabase };
  const proto = Database.prototype as unknown as Record<
    Method,
    (source: string, ...params: unknown[]) => Promise<unknown>
  >;
  const fault: StatementFault = { prefix: '', nth };
  let seen = 0;
  for (const method of METHODS) {
    const original = proto[method];
    proto[method] = function (this: unknown, source: string, ...params: unknown[]) {
      seen += 1;
      if (seen >= nth) return Promise.reject(new InjectedCrash(fault));
      return original.call(this, source, ...params);
    };
  }
  // The run's module registry is thrown away by the restart; its class stays dead with it.
  return () => seen >= nth;
}
