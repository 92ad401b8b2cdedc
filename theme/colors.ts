/**
 * The palette. Text reads at 4.5:1 on every background it is drawn on and
 * the edge of a control at 3:1 (colors.test.ts holds the pairs the screens
 * use), so that it stays legible outdoors: the greens are the brand's hue,
 * darkened until they pass.
 */
export const BrandColors = {
  navy: '#0B182B',
  navyDeep: '#041827',
  green: '#007A5C',
  greenBright: '#10B981',
  gold: '#D6A62E',
  cyan: '#00C7E8',
  mint: '#E4F8F0',
  pale: '#EFF9F4',
  background: '#F3F8F7',
  text: '#52677E',
  white: '#FFFFFF',
  /** A card's border or a divider: drawn, not read. */
  line: '#CFE5DC',
  /** The edge of a control (a field, an outlined button, an option, a slider's rail): 3:1 on the light backgrounds. */
  edge: '#6F9486',
  amber: '#946300',
  red: '#C73632',
  /** A warning's background and text, and an error's. */
  amberPale: '#FFF6E0',
  amberInk: '#4A3200',
  redPale: '#FDEDEC',
  redInk: '#8A1F1C',
} as const;

/** A field's placeholder: readable (4.5:1), yet plainly lighter than a value (the web would draw it in the text colour). */
export const PLACEHOLDER_COLOR = '#62728A';
