/** The text styles the screens share: kicker, titles, body text, card texts, captions and button labels. */
import { StyleSheet } from 'react-native';

import { BrandColors } from './colors';

export const textStyles = StyleSheet.create({
  /** The small upper-case line above a title. */
  kicker: { color: BrandColors.green, fontSize: 12, fontWeight: '800', letterSpacing: 2 },
  title: { color: BrandColors.navy, fontSize: 26, fontWeight: '800' },
  body: { color: BrandColors.text, fontSize: 15, lineHeight: 21 },
  /** The centred small print at the bottom of a screen. */
  caption: { color: BrandColors.text, fontSize: 12, textAlign: 'center' },
  buttonLabel: { color: BrandColors.white, fontSize: 16, fontWeight: '700' },
  /** A card's title, its field labels and its help text. */
  cardTitle: { color: BrandColors.navy, fontSize: 18, fontWeight: '800' },
  label: { color: BrandColors.navy, fontSize: 13, fontWeight: '700', marginTop: 6 },
  help: { color: BrandColors.text, fontSize: 13, lineHeight: 18 },
  /** The small green dot before a server line. */
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: BrandColors.greenBright },
});
