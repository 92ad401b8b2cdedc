/** Shared look of the assessments screen's cards and labels. */
import { StyleSheet } from 'react-native';

import { cardStyles } from '../../theme';

export const common = StyleSheet.create({
  ...cardStyles,
});
