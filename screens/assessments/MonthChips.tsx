import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { BrandColors } from '../../theme';

import { MONTH_NAMES } from './months';

interface Props {
  month: number;
  onChoose: (month: number) => void;
}

/** The twelve months in one scrolling row; the chosen one is highlighted. */
export function MonthChips({ month, onChoose }: Props) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {MONTH_NAMES.map((name, index) => {
        const chosen = index + 1 === month;
        return (
          <Pressable
            key={name}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            onPress={() => onChoose(index + 1)}
            style={[styles.chip, chosen && styles.chosen]}
          >
            <Text style={[styles.text, chosen && styles.chosenText]}>{name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BrandColors.line,
    backgroundColor: BrandColors.pale,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  chosen: { backgroundColor: BrandColors.green, borderColor: BrandColors.green },
  text: { color: BrandColors.navy, fontSize: 14, fontWeight: '600' },
  chosenText: { color: BrandColors.white },
});
