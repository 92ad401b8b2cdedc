/**
 * A screen's title or the kicker above it: display text that grows with the
 * phone's font size only up to DISPLAY_FONT_SCALE, so that a large setting
 * still leaves its words whole on one line each. Body text grows all the way.
 * The platform multiplies every text size by the font scale, so the size
 * handed to it is the style's own times cap / scale (what Android's
 * maxFontSizeMultiplier does, and what the browser preview draws alike).
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useFontScale } from './useFontScale';

/** Android's large setting: display text stops growing there. */
export const DISPLAY_FONT_SCALE = 1.3;

export function DisplayText({ style, ...props }: TextProps) {
  const scale = useFontScale();
  const own = StyleSheet.flatten(style) ?? {};
  const shrink = scale > DISPLAY_FONT_SCALE ? DISPLAY_FONT_SCALE / scale : 1;
  const capped =
    shrink === 1
      ? null
      : {
          ...(own.fontSize !== undefined && { fontSize: own.fontSize * shrink }),
          ...(own.lineHeight !== undefined && { lineHeight: own.lineHeight * shrink }),
        };
  return <Text {...props} style={[style, capped]} />;
}
