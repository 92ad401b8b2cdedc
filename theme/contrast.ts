/**
 * The contrast ratio of two opaque colours (#RRGGBB), as WCAG 2 defines it:
 * (L1 + 0.05) / (L2 + 0.05) of their relative luminances, lighter first.
 * 4.5:1 is the floor for text, 3:1 for large text and for controls' edges.
 */
export const TEXT_CONTRAST = 4.5;
export const EDGE_CONTRAST = 3;

function luminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`${hex} is not a #RRGGBB colour.`);
  const [r, g, b] = match.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
