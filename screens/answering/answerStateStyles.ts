/** How each answer state is coloured, the same on the card and in the question list. */
import { StyleSheet } from 'react-native';

import { BrandColors } from '../../theme/colors';

import type { AnswerStateKind } from './model/answerState';

/** Each state's tone: the ink of its words and mark, and the band behind them on the card. */
const TONES: Record<AnswerStateKind, { ink: string; band: string }> = {
  conflict: { ink: BrandColors.red, band: BrandColors.redPale },
  unsaved: { ink: BrandColors.red, band: BrandColors.redPale },
  refused: { ink: BrandColors.red, band: BrandColors.redPale },
  unconfirmed: { ink: BrandColors.amber, band: BrandColors.amberPale },
  waiting: { ink: BrandColors.amber, band: BrandColors.amberPale },
  synced: { ink: BrandColors.green, band: BrandColors.mint },
  none: { ink: BrandColors.text, band: BrandColors.background },
};

const byState = <T>(style: (tone: { ink: string; band: string }) => T) =>
  Object.fromEntries(Object.entries(TONES).map(([kind, tone]) => [kind, style(tone)])) as Record<AnswerStateKind, T>;

/** The state's words and mark. */
export const stateInk = StyleSheet.create(byState((tone) => ({ color: tone.ink })));

/** The band behind them on the card. */
export const stateBand = StyleSheet.create(byState((tone) => ({ backgroundColor: tone.band })));
