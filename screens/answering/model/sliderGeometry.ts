/** Where the percent slider draws its parts, and which value a position on the track stands for. */

export interface SliderGeometry {
  /** Upper end of the track: the maximum, or 100 above a scale whose ends are equal. */
  top: number;
  /** Fill and thumb position, 0..1. */
  fraction: number;
  /** Position of the previous answer's marker, 0..1; null without one. */
  markerFraction: number | null;
  labels: [string, string, string];
}

const roundTwoDecimals = (n: number): number => Math.round((n + Math.sign(n) * Number.EPSILON) * 100) / 100;
const clampUnit = (n: number): number => Math.min(1, Math.max(0, n));

export const sliderTop = (min: number, max: number): number => (max > min ? max : min + 100);

export function sliderGeometry(value: number, min: number, max: number, previousValue?: number): SliderGeometry {
  const top = sliderTop(min, max);
  const span = top - min;
  const hasMarker = previousValue !== undefined && previousValue >= min && previousValue <= top;
  return {
    top,
    fraction: clampUnit((value - min) / span),
    markerFraction: hasMarker ? (previousValue - min) / span : null,
    labels: [`${min}%`, `${Math.floor((min + top) / 2 + 0.5)}%`, `${top}%`],
  };
}

/** The value at `x` on a track `width` wide, rounded to two decimals. */
export function sliderValueAt(x: number, width: number, min: number, max: number): number {
  const top = sliderTop(min, max);
  const f = clampUnit(x / Math.max(1, width));
  return roundTwoDecimals(min + f * (top - min));
}

/**
 * The value one accessibility action (TalkBack's swipe, a volume key) moves to, up or down: the
 * next of the response options' percentages on the track when they mark steps inside it, else 1 %
 * on; never past either end.
 */
export function sliderStep(
  value: number,
  direction: 'increment' | 'decrement',
  min: number,
  max: number,
  stops: readonly number[] = [],
): number {
  const top = sliderTop(min, max);
  const inside = stops.filter((stop) => stop > min && stop < top);
  const marks = inside.length > 0 ? [...new Set([min, ...inside, top])].sort((a, b) => a - b) : [];
  const next =
    direction === 'increment'
      ? (marks.find((mark) => mark > value) ?? (marks.length > 0 ? top : value + 1))
      : ([...marks].reverse().find((mark) => mark < value) ?? (marks.length > 0 ? min : value - 1));
  return roundTwoDecimals(Math.min(top, Math.max(min, next)));
}
