export const BrandColors = {
  navy: '#0B182B',
  navyDeep: '#041827',
  green: '#008B68',
  greenBright: '#10B981',
  gold: '#D6A62E',
  cyan: '#00C7E8',
  mint: '#E4F8F0',
  pale: '#EFF9F4',
  background: '#F3F8F7',
  text: '#52677E',
  white: '#FFFFFF',
  line: '#CFE5DC',
  amber: '#946300',
  red: '#C73632',
} as const;

export const Colors = {
  light: {
    text: '#0B182B',
    background: '#F3F8F7',
    backgroundElement: '#FFFFFF',
    backgroundSelected: '#E6F5EF',
    textSecondary: '#52677E',
  },
  dark: {
    text: '#F7FAFC',
    background: '#041827',
    backgroundElement: '#102B3A',
    backgroundSelected: '#17483F',
    textSecondary: '#B6C6D5',
  },
} as const;

/** A field's placeholder: readable, yet plainly not a value (the web would draw it in the text colour). */
export const PLACEHOLDER_COLOR = '#8A9AAB';
