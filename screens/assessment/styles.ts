/** Shared look of the assessment screen. */
import { StyleSheet } from 'react-native';

import { BrandColors, cardStyles } from '../../theme';

export const common = StyleSheet.create({
  ...cardStyles,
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
