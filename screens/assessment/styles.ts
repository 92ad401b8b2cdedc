/** Shared look of the assessment screen. */
import { StyleSheet } from 'react-native';

import { BrandColors } from '../../theme';

export const common = StyleSheet.create({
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
  input: {
    borderWidth: 1,
    borderColor: BrandColors.line,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: BrandColors.navy,
    backgroundColor: BrandColors.white,
  },
  button: {
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
    alignItems: 'center',
    backgroundColor: BrandColors.green,
  },
  buttonText: { color: BrandColors.white, fontWeight: '800', fontSize: 14 },
  secondaryButton: {
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: BrandColors.line,
    backgroundColor: BrandColors.white,
  },
  secondaryText: { color: BrandColors.navy, fontWeight: '700', fontSize: 14 },
  dimmed: { opacity: 0.45 },
  highlighted: { borderColor: BrandColors.green, backgroundColor: BrandColors.mint },
  pressed: { opacity: 0.75 },
});
