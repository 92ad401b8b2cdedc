export { BrandColors, Colors } from './colors';
export { Fonts, Spacing, BottomTabInset, MaxContentWidth } from './layout';
export { ShieldLogo } from './ShieldLogo';
export { BackControl } from './BackControl';
export { BrandRow } from './BrandRow';
export { textStyles } from './textStyles';
export { failureMessage } from './failureMessage';
export { useLoadWhileShown } from './useLoadWhileShown';
export { useConsultancySwitch } from './useConsultancySwitch';
