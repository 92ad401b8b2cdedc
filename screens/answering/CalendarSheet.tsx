import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BrandColors } from '../../theme/colors';
import { Button } from '../../theme/kit/Button';
import { Sheet } from '../../theme/kit/Sheet';
import { Spacing, TOUCH_TARGET } from '../../theme/layout';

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

/** The sheet's side padding (see the kit's Sheet). */
const SHEET_PADDING = Spacing.four - 4;
/** Day cells stay square and tappable, and no larger than a thumb needs. */
const SMALLEST_DAY = 44;
const LARGEST_DAY = 52;

/** The side of a square day cell: a seventh of the sheet's width, within the two bounds. */
function daySide(windowWidth: number): number {
  const seventh = Math.floor((windowWidth - 2 * SHEET_PADDING) / 7);
  return Math.max(SMALLEST_DAY, Math.min(LARGEST_DAY, seventh));
}

/**
 * The month grid for the plan's due date. A month spans four to six week
 * rows; on a small phone six rows, the arrows and "Selecionar hoje" fit above
 * the navigation bar because the weekday row is only as tall as its letters,
 * and with a large font the body scrolls inside the sheet instead of running
 * under the bar.
 */
export function CalendarSheet({ visible, shownMonth, dueDate, onShowMonth, onChoose, onClose }: Props) {
  const { blanks, days } = monthGrid(shownMonth);
  const side = daySide(useWindowDimensions().width);
  const cell = { width: side, height: side };
  return (
    <Sheet
      visible={visible}
      testID="calendar-sheet"
      eyebrow="PLANO DE AÇÃO"
      title="Data de vencimento"
      onClose={onClose}
    >
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <View style={[styles.head, { width: 7 * side }]}>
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
        <View testID="calendar-grid" style={[styles.grid, { width: 7 * side }]}>
          {WEEKDAY_INITIALS.map((initial, i) => (
            <View key={`w${i}`} style={[styles.weekdayCell, { width: side }]}>
              <Text style={styles.weekday}>{initial}</Text>
            </View>
          ))}
          {Array.from({ length: blanks }, (_, i) => (
            <View key={`b${i}`} testID="calendar-blank" style={cell} />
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
                style={[cell, styles.cell, selected && styles.selected]}
              >
                <Text style={[styles.day, selected && styles.selectedText]}>{day}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.today}>
          <Button variant="secondary" title="Selecionar hoje" onPress={() => onChoose(todayText())} />
        </View>
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { alignItems: 'center' },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  arrowButton: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  arrow: { color: BrandColors.green, fontSize: 28, fontWeight: '800', lineHeight: 32 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  weekdayCell: { alignItems: 'center', justifyContent: 'center', paddingVertical: Spacing.one },
  cell: { alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  weekday: { color: BrandColors.text, fontWeight: '800' },
  day: { color: BrandColors.navy, fontSize: 15 },
  selected: { backgroundColor: BrandColors.green },
  selectedText: { color: BrandColors.white, fontWeight: '800' },
  today: { alignSelf: 'stretch', marginTop: Spacing.three - 4 },
});
