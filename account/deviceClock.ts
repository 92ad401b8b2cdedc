/**
 * Whether the device's clock reads well before the server's time: of this
 * run's answers, or of the last online sign-in (api/serverClock.ts says why
 * the device's own earlier times do not count).
 */
import { isClockBehindServer } from '../api/serverClock';
import { recordedServerTime } from '../storage/deviceClock';

export async function isDeviceClockBehind(now: Date = new Date()): Promise<boolean> {
  return isClockBehindServer(now, await recordedServerTime());
}
