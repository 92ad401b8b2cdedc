/** The validity date that the server's catalogue is asked for. */

/** The last day of the competence month at 12:00 device-local time, as ISO 8601 UTC text with milliseconds. */
export function validityDate(year: number, month: number): string {
  // Day 0 of the next month is the last day of this one.
  return new Date(year, month, 0, 12, 0, 0, 0).toISOString();
}
