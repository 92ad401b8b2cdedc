/**
 * The server's time as its answers tell it (`Date`), against the device's
 * clock. The device's own earlier times prove nothing about its clock: a clock
 * that was ahead at a sign-in would make a correct one read as behind. The
 * server's time does: a device clock well behind the time a server gave
 * earlier is wrong.
 *
 * Rules this module keeps:
 * - Every answer of the instance's server notes its `Date` (api/request.ts);
 *   the run keeps the latest (storage/runState.ts).
 * - The online sign-in stores the time of its answer (account/signIn.ts,
 *   `online_sign_in_at`), so that a later run knows it too
 *   (account/deviceClock.ts compares with both).
 * - Nothing here reads the device's storage: the transport stays usable
 *   without it (the conformance check runs it on a plain computer).
 * - A clock counts as behind only past `CLOCK_TOLERANCE_MS`: the header has
 *   whole seconds, the answer takes its time to arrive, and a clock a minute
 *   off picks the right month and passes every certificate.
 */
import { runScoped } from '../storage/runState';

export const CLOCK_TOLERANCE_MS = 5 * 60 * 1000;

const latest = runScoped<{ serverTime: number | null }>(() => ({ serverTime: null }));

/** Notes the `Date` header of an answer; one that does not parse as a date is ignored. */
export function noteServerDate(header: string | null): void {
  if (header === null) return;
  const time = Date.parse(header);
  if (Number.isNaN(time)) return;
  const run = latest();
  if (run.serverTime === null || time > run.serverTime) run.serverTime = time;
}

/** The latest server time of this run, as an ISO text, or null before any answer. */
export function lastServerTime(): string | null {
  const { serverTime } = latest();
  return serverTime === null ? null : new Date(serverTime).toISOString();
}

const behind = (now: Date, serverTime: number | null) =>
  serverTime !== null && now.getTime() < serverTime - CLOCK_TOLERANCE_MS;

/** Whether the clock is behind the latest server time of this run; no storage is read. */
export function isClockBehindThisRun(now: Date = new Date()): boolean {
  return behind(now, latest().serverTime);
}

/** Whether the clock is behind the latest server time known: of this run, or `stored` (the last online sign-in's). */
export function isClockBehindServer(now: Date, stored: string | null): boolean {
  const storedTime = stored === null ? Number.NaN : Date.parse(stored);
  const run = latest().serverTime;
  const known = Number.isNaN(storedTime) ? run : run === null ? storedTime : Math.max(run, storedTime);
  return behind(now, known);
}
