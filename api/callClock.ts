/**
 * The time limit of a call: a limit on silence, not on size. A call fails for
 * time when nothing has moved for its limit, and only beyond a generous bound
 * on the whole; a large answer that keeps arriving on a slow link is never cut.
 *
 * What the phone can see move: the fetch it calls gives no upload progress, so
 * the first sign of life is the answer's head (status and headers), then each
 * chunk of its body as the platform hands it over (Expo's fetch streams the
 * body; a fetch that hands it whole gives one chunk at the end). So:
 * - until the head arrives the call waits its limit once more for every
 *   `BODY_BYTES_PER_LIMIT` of its body: the time it needs to go up on weak
 *   3G's uplink (128 kbit/s carries 480 KiB in the sync's 30 s). A body that
 *   goes up slower than that, or a server that keeps silent, ends the call;
 * - after the head, every chunk starts the limit again;
 * - the calls in flight to the same server share one link: a chunk of any of
 *   them shows the link is alive, and starts the limit of all of them again
 *   (a download stage sends all its calls at once, and their answers take
 *   turns on the link, or wait in the platform's queue of calls per host);
 * - the whole call never takes longer than `WHOLE_CALL_FACTOR` limits plus
 *   its upload time.
 * The time a body gets is counted in limits, not in seconds, so that a
 * shorter limit (a test's) shortens it in proportion.
 *
 * Rules this module keeps: the calls in flight per server live in a cell of
 * the run's state (storage/runState.ts), made here and touched nowhere else.
 */
import { runScoped } from '../storage/runState';

/** The body that gets one limit more to go up before its answer must begin. */
export const BODY_BYTES_PER_LIMIT = 480 * 1024;

/** The bound on a whole call, in limits on silence. */
export const WHOLE_CALL_FACTOR = 20;

/** The calls in flight, by the server they go to. */
const inFlight = runScoped(() => new Map<string, Set<CallClock>>());

/** The time a body of `bytes` gets to go up, under a limit on silence of `silenceMs`. */
export function uploadAllowanceMs(silenceMs: number, bytes: number): number {
  return Math.ceil((silenceMs * bytes) / BODY_BYTES_PER_LIMIT);
}

/** The clock of one call: started when the call is sent, stopped on every way out. */
export class CallClock {
  private deadline: number;
  private readonly wholeDeadline: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly calls = inFlight();

  constructor(
    private readonly server: string,
    private readonly silenceMs: number,
    bodyBytes: number,
    private readonly onExpired: () => void,
  ) {
    const now = Date.now();
    const allowance = uploadAllowanceMs(silenceMs, bodyBytes);
    this.deadline = now + silenceMs + allowance;
    this.wholeDeadline = now + WHOLE_CALL_FACTOR * silenceMs + allowance;
    this.arm(silenceMs + allowance);
    let peers = this.calls.get(server);
    if (!peers) this.calls.set(server, (peers = new Set()));
    peers.add(this);
  }

  private arm(delayMs: number): void {
    this.timer = setTimeout(() => this.check(), delayMs);
  }

  private check(): void {
    const now = Date.now();
    const until = Math.min(this.deadline, this.wholeDeadline);
    if (now < until) return this.arm(until - now);
    // The call ends on its way out, where `stop` also takes it off the link.
    this.onExpired();
  }

  /** Something of this call arrived (its head, a chunk of its body): the link is alive. */
  moved(): void {
    for (const peer of this.calls.get(this.server) ?? []) peer.extend();
  }

  private extend(): void {
    this.deadline = Math.max(this.deadline, Date.now() + this.silenceMs);
  }

  /** Ends the clock: no timer is left behind. */
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const peers = this.calls.get(this.server);
    peers?.delete(this);
    if (peers?.size === 0) this.calls.delete(this.server);
  }
}
