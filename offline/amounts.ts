/** Amounts in reais as a consultant types them. */

const DIGITS_GROUPED_BY_THREE = /^[+-]?\d{1,3}(\.\d{3})+$/;

/**
 * Reads an amount the Brazilian way: points are thousands separators when the
 * text also has a comma ("1.234,56" is 1234.56) or when they group digits by
 * three ("1.500" is 1500); the first comma is the decimal mark ("12,5" is
 * 12.5). Any other text reads as a plain decimal ("1.5" is 1.5); empty text
 * and text that is not a number read as 0.
 */
export function readAmount(text: string): number {
  let normalised = text.trim();
  if (normalised === '') return 0;
  if (normalised.includes(',') || DIGITS_GROUPED_BY_THREE.test(normalised)) {
    normalised = normalised.replace(/\./g, '');
  }
  normalised = normalised.replace(',', '.');
  const value = Number(normalised);
  return Number.isFinite(value) ? value : 0;
}
