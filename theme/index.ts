export { BrandColors, Colors } from './colors';
export { Fonts, Spacing, BottomTabInset, MaxContentWidth } from './layout';
export { ShieldLogo, SHIELD_LOGO_LABEL } from './ShieldLogo';
