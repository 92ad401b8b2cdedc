/**
 * The phone's font size setting: how much larger than its given size Android
 * draws every text. Layouts that must stay on one screen width (a row of
 * buttons) change their shape when it is large.
 */
import { useWindowDimensions } from 'react-native';

export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/**
 * From this scale on a row of buttons is laid out in its large-text form: Android's
 * default 1 and its large 1.3 keep the one row; the largest settings (1.5 up to 2) do not.
 */
export const LARGE_FONT_SCALE = 1.5;
