/** Reading JSON that may not be what it claims: stored payloads, server bodies and the numbers and ids in them. */

export type JsonObject = Record<string, unknown>;

/** The decoded object, or null when the text holds no JSON object. */
export function parseJsonObject(text: string | null | undefined): JsonObject | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
  } catch {
    return null;
  }
}

/** Whether a decoded value is a JSON object (not a list, a text, a number or null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decoded body as an object; anything but a JSON object counts as empty. */
export function asObject(value: unknown): JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

/** The numeric value of a server member ("7" counts as 7); NaN when it has none. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Whether a server member holds a valid id: a whole number greater than 0. */
export function isValidId(value: unknown): boolean {
  const n = numericValue(value);
  return Number.isInteger(n) && n > 0;
}
