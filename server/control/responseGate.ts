/**
 * Gates that hold requests of an endpoint before they are handled, so that a
 * test can look at a state in flight and then let the requests go on.
 */
/** What a held request does once it leaves the gate. */
export type Passage = 'pass' | 'drop';

export interface ResponseGate {
  /** Requests held right now. */
  readonly held: number;
  /** Resolves once `count` requests have arrived at the gate; rejects after `timeoutMs` (20 000 by default). */
  arrived(count: number, timeoutMs?: number): Promise<void>;
  /** Lets every held request, and every later one of this gate, go on to be handled. */
  release(): void;
}

export const ARRIVAL_WAIT_MS = 20_000;
/** A gate nobody releases must not keep a connection open for ever. */
export const HOLD_LIMIT_MS = 30_000;

interface Watcher {
  count: number;
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

class Gate implements ResponseGate {
  private arrivals = 0;
  private released = false;
  private closed = false;
  private readonly waiting = new Set<(passage: Passage) => void>();
  private watchers: Watcher[] = [];

  constructor(
    readonly endpoint: string,
    private readonly capacity: number,
    private readonly holdLimitMs: number,
  ) {}

  get held(): number {
    return this.waiting.size;
  }

  /** Whether a test still waits for arrivals at this gate. */
  get watched(): boolean {
    return this.watchers.length > 0;
  }

  /** Whether the gate takes the next request of its endpoint. */
  get open(): boolean {
    return !this.released && !this.closed && this.arrivals < this.capacity;
  }

  hold(): Promise<Passage> {
    this.arrivals += 1;
    const passage = new Promise<Passage>((resolve) => {
      const timer = setTimeout(() => leave('drop'), this.holdLimitMs);
      unrefTimer(timer);
      const leave = (chosen: Passage) => {
        clearTimeout(timer);
        this.waiting.delete(leave);
        resolve(chosen);
      };
      this.waiting.add(leave);
    });
    this.notifyWatchers();
    return passage;
  }

  arrived(count: number, timeoutMs = ARRIVAL_WAIT_MS): Promise<void> {
    if (!Number.isInteger(count) || count < 1 || count > this.capacity) {
      return Promise.reject(
        new RangeError(`holdNext('${this.endpoint}') holds ${this.capacity} request(s); cannot wait for ${count}`),
      );
    }
    if (this.arrivals >= count) return Promise.resolve();
    if (this.closed) return Promise.reject(this.closedError(count));
    return new Promise<void>((resolve, reject) => {
      const watcher: Watcher = {
        count,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.watchers = this.watchers.filter((w) => w !== watcher);
          reject(
            new Error(
              `holdNext('${this.endpoint}'): ${this.arrivals} of ${count} request(s) arrived within ${timeoutMs} ms`,
            ),
          );
        }, timeoutMs),
      };
      this.watchers.push(watcher);
    });
  }

  release(): void {
    this.released = true;
    this.leaveAll('pass');
  }

  /** The server is closing: held requests lose their connection and nobody waits for more. */
  close(): void {
    this.closed = true;
    this.leaveAll('drop');
    for (const watcher of this.watchers) {
      clearTimeout(watcher.timer);
      watcher.reject(this.closedError(watcher.count));
    }
    this.watchers = [];
  }

  private leaveAll(passage: Passage): void {
    for (const leave of [...this.waiting]) leave(passage);
  }

  private notifyWatchers(): void {
    const due = this.watchers.filter((watcher) => watcher.count <= this.arrivals);
    this.watchers = this.watchers.filter((watcher) => watcher.count > this.arrivals);
    for (const watcher of due) {
      clearTimeout(watcher.timer);
      watcher.resolve();
    }
  }

  private closedError(count: number): Error {
    return new Error(`holdNext('${this.endpoint}'): the server closed after ${this.arrivals} of ${count} request(s)`);
  }
}

/** The gates of one server, in the order they were set. */
export class GateRegistry {
  private gates: Gate[] = [];
  private closed = false;

  constructor(private readonly holdLimitMs = HOLD_LIMIT_MS) {}

  add(endpoint: string, count: number): ResponseGate {
    if (!Number.isInteger(count) || count < 1)
      throw new RangeError(`count must be a whole number above 0, got ${count}`);
    const gate = new Gate(endpoint, count, this.holdLimitMs);
    if (this.closed) gate.close();
    else this.gates.push(gate);
    return gate;
  }

  /** Holds a request of `endpoint` when a gate takes it; undefined when none does. */
  pass(endpoint: string): Promise<Passage> | undefined {
    // a full gate stays listed while it holds requests or a test waits on it, so that closing still ends both
    this.gates = this.gates.filter((gate) => gate.open || gate.held > 0 || gate.watched);
    return this.gates.find((gate) => gate.open && gate.endpoint === endpoint)?.hold();
  }

  releaseAll(): void {
    for (const gate of this.gates) gate.release();
    // A wait for arrivals outlives the release; closing the server must still end it and its timer.
    this.gates = this.gates.filter((gate) => gate.watched);
  }

  closeAll(): void {
    this.closed = true;
    for (const gate of this.gates) gate.close();
    this.gates = [];
  }
}

/**
 * A held request's timer must not keep the process alive. The server runs on Node, whose timers
 * have `unref`; the project's type check also sees React Native's `setTimeout` (a number), and which
 * declaration wins depends on the order it reads files in, so the member is reached past the type.
 */
function unrefTimer(timer: ReturnType<typeof setTimeout>): void {
  (timer as unknown as { unref(): void }).unref();
}
