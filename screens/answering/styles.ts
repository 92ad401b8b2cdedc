/** Shared look of the assessment screen. */
import { StyleSheet } from 'react-native';

import { cardStyles } from '../../theme/cardStyles';
import { BrandColors } from '../../theme/colors';
import { TOUCH_TARGET } from '../../theme/layout';

export const common = StyleSheet.create({
  ...cardStyles,
  input: {
    minHeight: TOUCH_TARGET,
    fontSize: 15,
    borderWidth: 1,
    borderColor: BrandColors.edge,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: BrandColors.navy,
    backgroundColor: BrandColors.white,
  },
  dimmed: { opacity: 0.45 },
  highlighted: { borderColor: BrandColors.green, backgroundColor: BrandColors.mint },
});
