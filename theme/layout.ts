/** Density-independent units. */
export const Spacing = {
  one: 4,
  two: 8,
  three: 16,
  four: 24,
} as const;

/** The smallest side of anything a finger taps, in dp. */
export const TOUCH_TARGET = 48;

/** Corner radii: controls (buttons, fields, chips' boxes), cards and banners, sheets. */
export const Radius = { control: 12, card: 16, sheet: 24 } as const;
