/*
 * Checks the members of an already parsed JSON object one at a time and hands each back with a
 * narrowed type. Each reader fetches its member through one presence check, tests type and range,
 * and throws a badRequest naming the field on the first failure, so a caller learns of one bad
 * field at a time. Values come back as they were sent, without trimming or conversion.
 */
import { isInstant, isUuid, MAX_YEAR, MIN_YEAR } from './formats';
import { badRequest } from './httpError';

export type JsonObject = Record<string, unknown>;

/** Money values keep their cents exactly below this bound. */
export const MAX_MONEY = 1e12;

/** Characters that show nothing on their own: white space, format and other default-ignorable ones, controls. */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u2800]/gu;

/**
 * Strips the invisible characters and looks for a remainder: a space plus a zero-width space
 * leaves '' and gives false, as does empty text. `replace` resets a global pattern's position, so
 * sharing INVISIBLE between calls is harmless; `test` would carry state over.
 */
export function hasVisibleCharacter(text: string): boolean {
  return text.replace(INVISIBLE, '') !== '';
}

/**
 * `typeof` also yields 'object' for null and arrays, hence the two exclusions.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the members of a JSON object with their types checked. Every member
 * the protocol sends must be present: one that may be empty is sent as null.
 */
export class BodyReader {
  /**
   * The prefix only appears in messages; lookups use the bare name. With prefix "item." the member
   * "notes" is reported as "item.notes", so the caller supplies the separator.
   */
  constructor(
    private readonly body: JsonObject,
    private readonly prefix = '',
  ) {}

  private label(name: string): string {
    return `${this.prefix}${name}`;
  }

  /**
   * Only own members count, so an inherited name such as "toString" is still missing. Null passes,
   * which lets the nullable readers tell it from absence.
   */
  private present(name: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.body, name) || this.body[name] === undefined) {
      throw badRequest(`O campo ${this.label(name)} é obrigatório.`);
    }
    return this.body[name];
  }

  /**
   * The `never` return type lets the compiler narrow `value` after a failed check without a
   * `return`.
   */
  private wrongType(name: string, kind: string): never {
    throw badRequest(`O campo ${this.label(name)} deve ser ${kind}.`);
  }

  /**
   * Both bounds are inclusive, and a numeric string such as "12" is refused.
   */
  int(name: string, min: number, max: number): number {
    const value = this.present(name);
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.wrongType(name, `um número inteiro de ${min} a ${max}`);
    }
    return value;
  }

  /**
   * Above this ceiling neighbouring integers share one double: 2^53 + 1 would parse as 2^53 and
   * name a different id.
   */
  id(name: string): number {
    return this.int(name, 1, Number.MAX_SAFE_INTEGER);
  }

  year(name: string): number {
    return this.int(name, MIN_YEAR, MAX_YEAR);
  }

  month(name: string): number {
    return this.int(name, 1, 12);
  }

  number(name: string): number {
    const value = this.present(name);
    if (typeof value !== 'number' || !Number.isFinite(value)) this.wrongType(name, 'um número');
    return value;
  }

  /**
   * An absent member still throws here; only an explicit null gives null.
   */
  nullableNumber(name: string): number | null {
    return this.present(name) === null ? null : this.number(name);
  }

  /** A sum of money: finite, not negative, and below MAX_MONEY. */
  money(name: string): number {
    const value = this.present(name);
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_MONEY) {
      this.wrongType(name, `um valor de 0 a ${MAX_MONEY.toLocaleString('pt-BR')}`);
    }
    return value;
  }

  nullableMoney(name: string): number | null {
    return this.present(name) === null ? null : this.money(name);
  }

  text(name: string, maxLength: number): string {
    const value = this.present(name);
    if (typeof value !== 'string') this.wrongType(name, 'um texto');
    // `length` counts UTF-16 units, so most emoji take two or more.
    if (value.length > maxLength) this.wrongType(name, `um texto de até ${maxLength} caracteres`);
    return value;
  }

  nonEmptyText(name: string, maxLength: number): string {
    const value = this.text(name, maxLength);
    if (value.trim() === '') this.wrongType(name, 'um texto não vazio');
    return value;
  }

  /** A name: a text with at least one visible character (spaces, zero-width and the like do not count). */
  visibleText(name: string, maxLength: number): string {
    const value = this.text(name, maxLength);
    if (!hasVisibleCharacter(value)) this.wrongType(name, 'um texto com ao menos um caractere visível');
    return value;
  }

  nullableText(name: string, maxLength: number): string | null {
    return this.present(name) === null ? null : this.text(name, maxLength);
  }

  /**
   * Matching is exact, including case, which is what makes the cast to T sound.
   */
  oneOf<T extends string>(name: string, values: readonly T[]): T {
    const value = this.present(name);
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      this.wrongType(name, values.map((v) => `"${v}"`).join(' ou '));
    }
    return value as T;
  }

  boolean(name: string): boolean {
    const value = this.present(name);
    if (typeof value !== 'boolean') this.wrongType(name, 'true ou false');
    return value;
  }

  uuid(name: string): string {
    const value = this.present(name);
    if (typeof value !== 'string' || !isUuid(value)) this.wrongType(name, 'um UUID');
    return value;
  }

  instant(name: string): string {
    const value = this.present(name);
    if (typeof value !== 'string' || !isInstant(value)) {
      this.wrongType(name, 'uma data ISO 8601 em UTC, como 2026-06-30T15:00:00.000Z');
    }
    return value;
  }

  /**
   * Only the outer value is checked; its members remain unknown to the caller.
   */
  nullableObject(name: string): JsonObject | null {
    const value = this.present(name);
    if (value !== null && !isJsonObject(value)) this.wrongType(name, 'um objeto ou null');
    return value;
  }

  /**
   * An empty list passes, and the elements are left for the caller to check.
   */
  array(name: string, maxLength: number): unknown[] {
    const value = this.present(name);
    if (!Array.isArray(value)) this.wrongType(name, 'uma lista');
    if (value.length > maxLength) this.wrongType(name, `uma lista de até ${maxLength} itens`);
    return value;
  }
}
