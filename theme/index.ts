// Tokens: colours, spacing and sizes, text styles, the card.
export { BrandColors, Colors, PLACEHOLDER_COLOR } from './colors';
export { Fonts, Spacing, BottomTabInset, MaxContentWidth, Radius, TOUCH_TARGET } from './layout';
export { textStyles } from './textStyles';
export { cardStyles } from './cardStyles';
// The kit every screen is built from.
export { Button, buttonLabelStyle, type ButtonVariant } from './kit/Button';
export { Banner, type BannerKind } from './kit/Banner';
export { BusyIndicator } from './kit/BusyIndicator';
export { Sheet } from './kit/Sheet';
export { TextField } from './kit/TextField';
export { OptionCard } from './kit/OptionCard';
export { ScreenFrame, LoadingFrame } from './kit/ScreenFrame';
export { BackControl } from './kit/BackControl';
export { useFontScale, LARGE_FONT_SCALE } from './kit/useFontScale';
export { ShieldLogo } from './ShieldLogo';
export { BrandRow } from './BrandRow';
// Helpers the screens share.
export { labelShowing } from './accessibleName';
export { failureMessage } from './failureMessage';
export { dayAndHourText, timeAgo, whenText } from './timeWords';
export { useLoadWhileShown } from './useLoadWhileShown';
export { useConsultancySwitch } from './useConsultancySwitch';
export { SessionGate, SIGNED_IN_ROUTES } from './SessionGate';
