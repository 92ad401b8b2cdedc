/*
 * Two controlled pieces for switching pillar: a button that shows the current one and a sheet that
 * lists them all. Neither holds state: the open flag, the current id and the pending counts arrive
 * as props, and presses go back through callbacks. Both convert record ids with numericValue
 * before comparing them and take names from one helper, so a pillar without a usable description
 * still gets some text.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { numericValue } from '../../storage/json';
import type { PillarRecord } from '../../storage/payloads';
import { BrandColors } from '../../theme/colors';
import { OptionCard } from '../../theme/kit/OptionCard';
import { Sheet } from '../../theme/kit/Sheet';
import { labelShowing } from '../shared/accessibleName';

import { pendingLabel } from './model/cardTexts';
import { twoDigits } from './model/format';
import { common } from './styles';

interface PickerProps {
  pillars: readonly PillarRecord[];
  /**
   * The ids compared with this are numbers, so null matches no pillar: the button shows its prompt
   * and the sheet marks no row.
   */
  currentPillar: number | null;
  pendingCount: number;
  /**
   * Only feeds the expanded state given to screen readers; the sheet is shown by its own visible
   * prop.
   */
  open: boolean;
  onOpen: () => void;
}

/**
 * Gives null for a missing pillar, a description that is not a string or an empty one, so each
 * caller picks its fallback with ??: the button a prompt, the sheet a numbered name such as "Pilar
 * 3" for the third row.
 */
const pillarName = (pillar: PillarRecord | undefined): string | null =>
  typeof pillar?.descPilar === 'string' && pillar.descPilar !== '' ? pillar.descPilar : null;

/** The current pillar with its pending count; opens the pillar sheet. */
export function PillarPicker({ pillars, currentPillar, pendingCount, open, onOpen }: PickerProps) {
  const pillar = pillars.find((p) => numericValue(p.idPilar) === currentPillar);
  const shown = pillarName(pillar) ?? 'Selecione um pilar';
  return (
    <View style={styles.picker}>
      <Text style={[common.label, styles.label]}>Pilar</Text>
      <OptionCard
        accessibilityLabel={labelShowing('Selecionar pilar', shown, pendingLabel(pendingCount))}
        accessibilityState={{ expanded: open }}
        onPress={onOpen}
        style={styles.button}
      >
        <View style={styles.buttonText}>
          {/* The space keeps the name and the count two words where the two lines are read as one run of text. */}
          <Text style={styles.name}>{`${shown} `}</Text>
          <Text style={common.help}>{pendingLabel(pendingCount)}</Text>
        </View>
        <Text style={styles.arrow}>⌄</Text>
      </OptionCard>
    </View>
  );
}

interface SheetProps {
  visible: boolean;
  pillars: readonly PillarRecord[];
  currentPillar: number | null;
  /**
   * Keyed by numeric pillar id; a pillar without an entry counts as 0 pending.
   */
  pendingByPillar: ReadonlyMap<number, number>;
  onChoose: (pillarId: number) => void;
  onClose: () => void;
}

export function PillarSheet({ visible, pillars, currentPillar, pendingByPillar, onChoose, onClose }: SheetProps) {
  return (
    <Sheet visible={visible} testID="pillar-sheet" eyebrow="AVALIAÇÃO" title="Selecionar pilar" onClose={onClose}>
      <ScrollView contentContainerStyle={styles.list}>
        {pillars.map((pillar, position) => {
          // The same converted number serves the current check, the pending lookup and onChoose,
          // so all three agree on the id's form.
          const id = numericValue(pillar.idPilar);
          const current = id === currentPillar;
          // The key joins id and position, so two records with the same id still get distinct
          // keys.
          return (
            <OptionCard
              key={`${String(pillar.idPilar)}-${position}`}
              accessibilityState={{ selected: current }}
              highlighted={current}
              onPress={() => {
                // Closing comes before choosing, so onClose runs while the previous pillar is
                // still the current one.
                onClose();
                onChoose(id);
              }}
            >
              <Text
                style={styles.rowTitle}
              >{`${twoDigits(position + 1)} · ${pillarName(pillar) ?? `Pilar ${position + 1}`}`}</Text>
              <Text style={common.help}>{pendingLabel(pendingByPillar.get(id) ?? 0)}</Text>
              {current && <Text style={styles.current}>✓ Atual</Text>}
            </OptionCard>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  // The label beside the button, not over it: a line less above the question.
  picker: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { marginTop: 0 },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', paddingVertical: 6 },
  buttonText: { flex: 1, gap: 2 },
  name: { color: BrandColors.navy, fontSize: 16, lineHeight: 21, fontWeight: '800' },
  arrow: { color: BrandColors.green, fontSize: 22, fontWeight: '800' },
  list: { gap: 8, paddingBottom: 4 },
  rowTitle: { color: BrandColors.navy, fontSize: 16, fontWeight: '700' },
  current: { color: BrandColors.green, fontWeight: '800' },
});
