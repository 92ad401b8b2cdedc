export const Fonts = {
  sans: 'normal',
  serif: 'serif',
  rounded: 'normal',
  mono: 'monospace',
} as const;

/** Density-independent units. */
export const Spacing = {
  half: 2,
  one: 4,
  two: 8,
  three: 16,
  four: 24,
  five: 32,
  six: 64,
} as const;

export const BottomTabInset = 80;
export const MaxContentWidth = 800;

/** The smallest side of anything a finger taps, in dp. */
export const TOUCH_TARGET = 48;

/** Corner radii: controls (buttons, fields, chips' boxes), cards and banners, sheets. */
export const Radius = { control: 12, card: 16, sheet: 24 } as const;
