import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { numericValue, type PillarRecord } from '../../storage/payloads';
import { BrandColors, Sheet } from '../../theme';

import { pendingLabel } from './model/cardTexts';
import { twoDigits } from './model/format';
import { common } from './styles';

interface PickerProps {
  pillars: readonly PillarRecord[];
  currentPillar: number | null;
  pendingCount: number;
  open: boolean;
  onOpen: () => void;
}

const pillarName = (pillar: PillarRecord | undefined): string | null =>
  typeof pillar?.descPilar === 'string' && pillar.descPilar !== '' ? pillar.descPilar : null;

/** The current pillar with its pending count; opens the pillar sheet. */
export function PillarPicker({ pillars, currentPillar, pendingCount, open, onOpen }: PickerProps) {
  const pillar = pillars.find((p) => numericValue(p.idPilar) === currentPillar);
  return (
    <View style={styles.picker}>
      <Text style={common.label}>Pilar</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Selecionar pilar"
        accessibilityState={{ expanded: open }}
        onPress={onOpen}
        style={[common.card, styles.button]}
      >
        <View style={styles.buttonText}>
          <Text style={common.cardTitle}>{pillarName(pillar) ?? 'Selecione um pilar'}</Text>
          <Text style={common.help}>{pendingLabel(pendingCount)}</Text>
        </View>
        <Text style={styles.arrow}>⌄</Text>
      </Pressable>
    </View>
  );
}

interface SheetProps {
  visible: boolean;
  pillars: readonly PillarRecord[];
  currentPillar: number | null;
  pendingByPillar: ReadonlyMap<number, number>;
  onChoose: (pillarId: number) => void;
  onClose: () => void;
}

export function PillarSheet({ visible, pillars, currentPillar, pendingByPillar, onChoose, onClose }: SheetProps) {
  return (
    <Sheet visible={visible} testID="pillar-sheet" eyebrow="AVALIAÇÃO" title="Selecionar pilar" onClose={onClose}>
      <ScrollView contentContainerStyle={styles.list}>
        {pillars.map((pillar, position) => {
          const id = numericValue(pillar.idPilar);
          const current = id === currentPillar;
          return (
            <Pressable
              key={`${String(pillar.idPilar)}-${position}`}
              accessibilityRole="button"
              accessibilityState={{ selected: current }}
              onPress={() => {
                onClose();
                onChoose(id);
              }}
              style={[common.card, current && common.highlighted]}
            >
              <Text
                style={styles.rowTitle}
              >{`${twoDigits(position + 1)} · ${pillarName(pillar) ?? `Pilar ${position + 1}`}`}</Text>
              <Text style={common.help}>{pendingLabel(pendingByPillar.get(id) ?? 0)}</Text>
              {current && <Text style={styles.current}>✓ Atual</Text>}
            </Pressable>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  picker: { gap: 6 },
  button: { flexDirection: 'row', alignItems: 'center' },
  buttonText: { flex: 1, gap: 4 },
  arrow: { color: BrandColors.green, fontSize: 22, fontWeight: '800' },
  list: { gap: 10, paddingBottom: 12 },
  rowTitle: { color: BrandColors.navy, fontSize: 16, fontWeight: '700' },
  current: { color: BrandColors.green, fontWeight: '800' },
});
