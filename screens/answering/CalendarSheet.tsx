import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandColors, Button, Sheet, TOUCH_TARGET } from '../../theme';

import { WEEKDAY_INITIALS, monthGrid, monthTitle, shiftMonth } from './model/calendar';
import { todayText } from './model/format';
import { common } from './styles';

interface Props {
  visible: boolean;
  shownMonth: Date;
  dueDate: string;
  onShowMonth: (month: Date) => void;
  onChoose: (dateText: string) => void;
  onClose: () => void;
}

const CELL = { width: `${100 / 7}%` as const, aspectRatio: 1 };

/** The month grid for the plan's due date. */
export function CalendarSheet({ visible, shownMonth, dueDate, onShowMonth, onChoose, onClose }: Props) {
  const { blanks, days } = monthGrid(shownMonth);
  return (
    <Sheet
      visible={visible}
      testID="calendar-sheet"
      eyebrow="PLANO DE AÇÃO"
      title="Data de vencimento"
      onClose={onClose}
    >
      <View style={styles.head}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Mês anterior"
          onPress={() => onShowMonth(shiftMonth(shownMonth, -1))}
          style={styles.arrowButton}
        >
          <Text style={styles.arrow}>‹</Text>
        </Pressable>
        <Text testID="calendar-month" style={common.cardTitle}>
          {monthTitle(shownMonth)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Próximo mês"
          onPress={() => onShowMonth(shiftMonth(shownMonth, 1))}
          style={styles.arrowButton}
        >
          <Text style={styles.arrow}>›</Text>
        </Pressable>
      </View>
      <View testID="calendar-grid" style={styles.grid}>
        {WEEKDAY_INITIALS.map((initial, i) => (
          <View key={`w${i}`} style={[CELL, styles.cell]}>
            <Text style={styles.weekday}>{initial}</Text>
          </View>
        ))}
        {Array.from({ length: blanks }, (_, i) => (
          <View key={`b${i}`} testID="calendar-blank" style={CELL} />
        ))}
        {days.map(({ day, text }) => {
          const selected = text === dueDate;
          return (
            <Pressable
              key={text}
              testID="calendar-day"
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onChoose(text)}
              style={[CELL, styles.cell, selected && styles.selected]}
            >
              <Text style={[styles.day, selected && styles.selectedText]}>{day}</Text>
            </Pressable>
          );
        })}
      </View>
      <Button variant="secondary" title="Selecionar hoje" onPress={() => onChoose(todayText())} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  arrowButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  arrow: { color: BrandColors.green, fontSize: 28, fontWeight: '800', lineHeight: 32 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  weekday: { color: BrandColors.text, fontWeight: '800' },
  day: { color: BrandColors.navy, fontSize: 15 },
  selected: { backgroundColor: BrandColors.green },
  selectedText: { color: BrandColors.white, fontWeight: '800' },
});
