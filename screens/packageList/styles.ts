/** Shared look of the assessments screen's cards and labels. */
import { StyleSheet } from 'react-native';

import { cardStyles } from '../../theme/cardStyles';

export const common = StyleSheet.create({
  ...cardStyles,
});
