import { StyleSheet } from 'react-native';

import { BrandColors } from './colors';

/** The card, its kicker, title, labels and help text, as the assessment screens draw them. */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: BrandColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: BrandColors.line,
    padding: 18,
    gap: 10,
  },
  kicker: { color: BrandColors.green, fontSize: 12, fontWeight: '800', letterSpacing: 2 },
  cardTitle: { color: BrandColors.navy, fontSize: 18, fontWeight: '800' },
  label: { color: BrandColors.navy, fontSize: 13, fontWeight: '700', marginTop: 6 },
  help: { color: BrandColors.text, fontSize: 13, lineHeight: 18 },
});
