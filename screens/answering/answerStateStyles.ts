/** How each answer state is coloured, the same on the card and in the question list. */
import { StyleSheet } from 'react-native';

import { BrandColors } from '../../theme/colors';

import type { AnswerStateKind } from './model/answerState';

/** The state's words and mark. */
export const stateInk = StyleSheet.create<Record<AnswerStateKind, { color: string }>>({
  conflict: { color: BrandColors.red },
  unsaved: { color: BrandColors.red },
  refused: { color: BrandColors.red },
  unconfirmed: { color: BrandColors.amber },
  waiting: { color: BrandColors.amber },
  synced: { color: BrandColors.green },
  none: { color: BrandColors.text },
});

/** The band behind them on the card. */
export const stateBand = StyleSheet.create<Record<AnswerStateKind, { backgroundColor: string }>>({
  conflict: { backgroundColor: BrandColors.redPale },
  unsaved: { backgroundColor: BrandColors.redPale },
  refused: { backgroundColor: BrandColors.redPale },
  unconfirmed: { backgroundColor: BrandColors.amberPale },
  waiting: { backgroundColor: BrandColors.amberPale },
  synced: { backgroundColor: BrandColors.mint },
  none: { backgroundColor: BrandColors.background },
});
