/** What a screen shows for a failure: its own message, or the screen's fallback text when it has none. */
export function failureMessage(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
