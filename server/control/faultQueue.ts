/**
 * Keeps a first-in, first-out list of faults for each endpoint: add appends one fault object count
 * times, take removes the oldest, and clear forgets them all.
 */
export type Fault =
  | { kind: 'fail'; status: number; body?: unknown; contentType?: string }
  | { kind: 'drop' }
  | { kind: 'apply-then-drop' }
  | { kind: 'hang' };

/** Faults queued per endpoint; each call of the endpoint takes the oldest one. */
export class FaultQueue {
  private readonly queues = new Map<string, Fault[]>();

  add(endpoint: string, count: number, fault: Fault): void {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`count must be a whole number, got ${count}`);
    const queue = this.queues.get(endpoint) ?? [];
    for (let i = 0; i < count; i += 1) queue.push(fault);
    this.queues.set(endpoint, queue);
  }

  take(endpoint: string): Fault | undefined {
    const queue = this.queues.get(endpoint);
    const fault = queue?.shift();
    // A count of 0 still stores an empty list, which the next take removes while returning
    // undefined.
    if (queue && queue.length === 0) this.queues.delete(endpoint);
    return fault;
  }

  clear(): void {
    this.queues.clear();
  }
}
