/*
 * Lets the user settle answers that differ between the device and the platform. Each conflict
 * arrives as a prepared view object; its two sides go through the same box component, and the
 * buttons below report either 'server' or 'local' together with that conflict. Nothing is resolved
 * here, so an entry stays until the owner passes a list without it. Both choices are blocked while
 * a synchronisation runs.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ConflictChoice } from '../../offline/resolveAnswerConflict';
import { BrandColors } from '../../theme/colors';
import { LARGE_FONT_SCALE, useFontScale } from '../../theme/kit/useFontScale';
import { CONFLICT_CHOICE_TEXTS } from '../shared/conflictChoiceTexts';

import type { AnswerSide, ConflictView } from './conflictView';
import { PanelButton } from './PanelButton';
import { common } from './styles';
import { SYNC_PANEL_TEXTS } from './syncTexts';

interface Props {
  conflicts: ConflictView[];
  syncing: boolean;
  /** Off-line, keeping the device's version only queues it; on-line it is sent at once. */
  offline: boolean;
  /**
   * Gets the whole view object, not just its id, with the side whose version is to stay.
   */
  onChoose: (conflict: ConflictView, choice: ConflictChoice) => void;
}

/**
 * A null side means that the answer does not exist there, so the box shows the removed text in
 * place of a value. The note gets a line only when it is not empty.
 */
function VersionBox({ title, side, stacked }: { title: string; side: AnswerSide | null; stacked: boolean }) {
  return (
    <View style={[styles.box, stacked && styles.stackedBox]}>
      <Text style={styles.boxTitle}>{title}</Text>
      <Text style={styles.value}>{side ? side.value : SYNC_PANEL_TEXTS.removed}</Text>
      {side && side.note !== '' && <Text style={common.help}>{side.note}</Text>}
    </View>
  );
}

/**
 * The answers changed on the platform, both versions side by side (one above the other with large
 * text, where half the width splits their words), and the choice between them.
 */
export function ConflictPanel({ conflicts, syncing, offline, onChoose }: Props) {
  // Read before the early return below, since a hook must run on every render, also when there is
  // no conflict to show.
  const stacked = useFontScale() >= LARGE_FONT_SCALE;
  if (conflicts.length === 0) return null;
  // Keeping the platform's version is offered for each conflict, the device's version only where
  // mayKeepLocal allows it; when it stands alone, the first button grows over the whole row. Being
  // offline changes only the label of the second button, not whether it can be pressed.
  return (
    <View testID="conflict-panel" style={common.card}>
      <Text style={common.kicker}>REVISÃO NECESSÁRIA</Text>
      <Text accessibilityRole="header" style={common.cardTitle}>
        {SYNC_PANEL_TEXTS.conflictTitle}
      </Text>
      <Text style={common.help}>{SYNC_PANEL_TEXTS.conflictHelp}</Text>
      {conflicts.map((conflict) => (
        <View key={conflict.id} testID={`conflict-${conflict.id}`} style={styles.entry}>
          <Text style={styles.heading}>{conflict.heading}</Text>
          <Text style={styles.question}>{conflict.question}</Text>
          <View style={[styles.boxes, stacked && styles.stacked]}>
            <VersionBox title="NO CELULAR" side={conflict.local} stacked={stacked} />
            <VersionBox title="NA PLATAFORMA" side={conflict.server} stacked={stacked} />
          </View>
          <View style={styles.choices}>
            <PanelButton
              grow
              label={CONFLICT_CHOICE_TEXTS.keepServer}
              disabled={syncing}
              onPress={() => onChoose(conflict, 'server')}
            />
            {conflict.mayKeepLocal && (
              <PanelButton
                grow
                label={offline ? CONFLICT_CHOICE_TEXTS.keepLocal : CONFLICT_CHOICE_TEXTS.keepLocalAndSend}
                disabled={syncing}
                onPress={() => onChoose(conflict, 'local')}
              />
            )}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The box uses flex 1 to share the row equally. In a column that would divide the height instead,
 * so stackedBox sets growth back to 0 and the basis to auto, which gives each box the height of
 * its content.
 */
const styles = StyleSheet.create({
  entry: { borderTopWidth: 1, borderTopColor: BrandColors.line, paddingTop: 12, gap: 8 },
  heading: { color: BrandColors.green, fontSize: 12, fontWeight: '700' },
  question: { color: BrandColors.navy, fontSize: 15, fontWeight: '600' },
  boxes: { flexDirection: 'row', gap: 10 },
  box: {
    flex: 1,
    borderWidth: 1,
    borderColor: BrandColors.line,
    borderRadius: 12,
    padding: 10,
    gap: 4,
    backgroundColor: BrandColors.pale,
  },
  stacked: { flexDirection: 'column' },
  stackedBox: { flexGrow: 0, flexBasis: 'auto' },
  boxTitle: { color: BrandColors.green, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  value: { color: BrandColors.navy, fontSize: 18, fontWeight: '800' },
  choices: { flexDirection: 'row', gap: 10 },
});
