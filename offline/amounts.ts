/**
 * Amounts in reais as a consultant types them.
 *
 * An amount that the platform would refuse never reaches the queue: it is
 * finite, at least 0 and at most a trillion (10^12), written in plain decimal.
 * A negative text, an exponent form ("1e3", which a plain number parse reads
 * as 1000), another notation ("0x10", "Infinity") or a longer number is
 * refused with the consultant's text; a text that is no number at all still
 * reads as 0.
 */

const DIGITS_GROUPED_BY_THREE = /^[+-]?\d{1,3}(\.\d{3})+$/;
// Once the Brazilian marks are turned into a plain decimal point.
const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The largest amount the platform takes. */
export const AMOUNT_LIMIT = 1e12;

export const AMOUNT_MESSAGES = {
  negative: (text: string) => `O valor “${text}” é negativo. Informe um valor de 0 a 1.000.000.000.000.`,
  notation: (text: string) =>
    `O valor “${text}” não está no formato aceito. Use só algarismos, pontos de milhar e vírgula decimal (ex.: 1.234,56).`,
  tooLarge: (text: string) => `O valor “${text}” passa do limite de 1.000.000.000.000.`,
} as const;

/** The text in plain decimal notation, and what a number parse makes of it. */
function parsed(text: string): { trimmed: string; plain: string; value: number } {
  const trimmed = text.trim();
  let plain = trimmed;
  if (plain.includes(',') || DIGITS_GROUPED_BY_THREE.test(plain)) plain = plain.replace(/\./g, '');
  plain = plain.replace(',', '.');
  return { trimmed, plain, value: trimmed === '' ? 0 : Number(plain) };
}

/** Why an amount text is refused, as the consultant reads it; null when it is taken (no number at all reads as 0). */
export function amountProblem(text: string): string | null {
  const { trimmed, plain, value } = parsed(text);
  if (trimmed === '' || Number.isNaN(value)) return null;
  if (value < 0 || plain.startsWith('-')) return AMOUNT_MESSAGES.negative(trimmed);
  if (!PLAIN_DECIMAL.test(plain)) {
    return value === Infinity ? AMOUNT_MESSAGES.tooLarge(trimmed) : AMOUNT_MESSAGES.notation(trimmed);
  }
  if (value > AMOUNT_LIMIT) return AMOUNT_MESSAGES.tooLarge(trimmed);
  return null;
}

/** The first refusal among the amount texts of one form, or null. */
export function firstAmountProblem(texts: readonly string[]): string | null {
  for (const text of texts) {
    const problem = amountProblem(text);
    if (problem !== null) return problem;
  }
  return null;
}

/**
 * Reads an amount the Brazilian way: points are thousands separators when the
 * text also has a comma ("1.234,56" is 1234.56) or when they group digits by
 * three ("1.500" is 1500); the first comma is the decimal mark ("12,5" is
 * 12.5). Any other text reads as a plain decimal ("1.5" is 1.5); empty text
 * and text that is not a number read as 0. A refused amount fails with its
 * text, so that no caller can store it.
 */
export function readAmount(text: string): number {
  const problem = amountProblem(text);
  if (problem !== null) throw new Error(problem);
  const { value } = parsed(text);
  return Number.isFinite(value) ? value : 0;
}
