/**
 * Time stamps as the app writes them on its records: the device's clock read
 * now. Kept apart from the database so that plain functions can stamp what
 * they build without opening it; the server's time as the device last
 * recorded it is in deviceClock.ts.
 */

/** The current instant as ISO 8601 UTC text with milliseconds (24 characters, ending in Z). */
export function nowTimestamp(): string {
  return new Date().toISOString();
}
