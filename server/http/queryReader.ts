/*
 * Turns the name and value pairs of a query into checked values, or throws a 400 whose message
 * names the parameter. The typed readers fetch their text through `single` and test that raw text,
 * because a number conversion alone would let loose spellings through. The pairs are its only
 * state, so reads may come in any order.
 */
import { isInstant, MAX_YEAR, MIN_YEAR } from './formats';
import { badRequest } from './httpError';

/**
 * Reads query parameters strictly: each one named once, numbers in plain
 * decimal without leading zeros (a month is 3, never 03).
 */
export class QueryReader {
  constructor(private readonly pairs: readonly [string, string][]) {}

  private single(name: string): string {
    const values = this.pairs.filter(([key]) => key === name).map(([, value]) => value);
    // An empty first value counts as missing, and this is tested before repetition: `id=&id=5` is
    // reported as missing, not as repeated.
    if (values.length === 0 || values[0] === '') throw badRequest(`Informe o parâmetro ${name}.`);
    if (values.length > 1) throw badRequest(`O parâmetro ${name} foi informado mais de uma vez.`);
    return values[0];
  }

  id(name: string): number {
    const text = this.single(name);
    const value = Number(text);
    // Number alone would take `1e3` or `0x10`, which the pattern refuses; 9007199254740993 passes
    // the pattern but rounds to an unsafe integer and is refused too.
    if (!/^[1-9]\d*$/.test(text) || !Number.isSafeInteger(value)) {
      throw badRequest(`O parâmetro ${name} deve ser um número inteiro positivo.`);
    }
    return value;
  }

  year(name: string): number {
    const text = this.single(name);
    const value = Number(text);
    if (!/^\d{4}$/.test(text) || value < MIN_YEAR || value > MAX_YEAR) {
      throw badRequest(`O parâmetro ${name} deve ser um ano de ${MIN_YEAR} a ${MAX_YEAR}.`);
    }
    return value;
  }

  month(name: string): number {
    const text = this.single(name);
    if (!/^(?:[1-9]|1[0-2])$/.test(text)) {
      throw badRequest(`O parâmetro ${name} deve ser um mês de 1 a 12, sem zero à esquerda.`);
    }
    return Number(text);
  }

  instant(name: string): string {
    const text = this.single(name);
    if (!isInstant(text)) {
      throw badRequest(`O parâmetro ${name} deve ser uma data ISO 8601 em UTC, como 2026-03-31T15:00:00.000Z.`);
    }
    return text;
  }

  text(name: string): string {
    return this.single(name);
  }
}
