/**
 * Holds the app's Nth turn on its shared connection (a statement, or a whole
 * unit of work) before it starts, until the test releases it. Unlike the
 * statement gate, nothing else waits behind it: the held caller holds no turn,
 * so another operation can run in full between two turns of a run.
 */
import type { EncryptedDatabase } from '../storage/unitOfWork';

type Turn = 'execAsync' | 'getFirstAsync' | 'getAllAsync' | 'runAsync' | 'withTransactionAsync';
const TURNS: Turn[] = ['execAsync', 'getFirstAsync', 'getAllAsync', 'runAsync', 'withTransactionAsync'];

export interface TurnGate {
  /** Resolves once the held turn has reached the gate. */
  arrived: Promise<void>;
  /** Lets it, and every later turn, go on; the handle is as it was. */
  release(): void;
}

export function holdTurn(db: EncryptedDatabase, nth: number): TurnGate {
  const methods = db as unknown as Record<Turn, (...args: unknown[]) => Promise<unknown>>;
  const originals = TURNS.map((name) => [name, methods[name]] as const);
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  let seen = 0;
  for (const [name, original] of originals) {
    methods[name] = async (...args: unknown[]) => {
      seen += 1;
      if (seen === nth) {
        arrive();
        await opened;
      }
      return original(...args);
    };
  }
  return {
    arrived,
    release: () => {
      for (const [name, original] of originals) methods[name] = original;
      open();
    },
  };
}
