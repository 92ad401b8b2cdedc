/*
 * Draws the month choice as a row of chips and reports the pressed month as a number starting at
 * 1. Two refs carry the initial scroll: one reaches the scroll view, the other remembers that the
 * scroll has been done.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { Button } from '../../theme/kit/Button';
import { Spacing } from '../../theme/layout';

import { MONTH_NAMES } from './months';

interface Props {
  month: number;
  onChoose: (month: number) => void;
}

/**
 * The twelve months in one scrolling row; the chosen one is highlighted and,
 * when the row is first laid out, scrolled into view.
 */
export function MonthChips({ month, onChoose }: Props) {
  const row = useRef<ScrollView>(null);
  // A ref rather than state, since changing it must not cause another render.
  const shown = useRef(false);
  const showChosen = (event: LayoutChangeEvent) => {
    // The handler moves to whichever chip is chosen; this check keeps later layouts from shifting
    // the row under the user's finger.
    if (shown.current) return;
    shown.current = true;
    // Leaves a margin before the chip; for a chip at x 0 the difference would be negative, so it
    // is held at 0.
    row.current?.scrollTo({ x: Math.max(0, event.nativeEvent.layout.x - Spacing.four), animated: false });
  };
  return (
    <ScrollView ref={row} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {MONTH_NAMES.map((name, index) => {
        // Array positions start at 0 and months at 1: the name at index 2 is month 3, both here
        // and in onPress.
        const chosen = index + 1 === month;
        return (
          <Button
            key={name}
            variant="choice"
            title={name}
            chosen={chosen}
            accessibilityState={{ selected: chosen }}
            onPress={() => onChoose(index + 1)}
            style={styles.chip}
            onLayout={chosen ? showChosen : undefined}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: Spacing.two, paddingVertical: 2 },
  chip: { borderRadius: 999, paddingHorizontal: 18 },
});
