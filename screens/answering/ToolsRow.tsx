import { StyleSheet, View } from 'react-native';

import { Button } from '../../theme/kit/Button';
import { LARGE_FONT_SCALE, useFontScale } from '../../theme/kit/useFontScale';

interface Props {
  pendingOnly: boolean;
  pendingCount: number;
  listEmpty: boolean;
  onToggle: (value: boolean) => void;
  onOpenList: () => void;
}

/** The pending-only filter and the way into the question list. */
export function ToolsRow({ pendingOnly, pendingCount, listEmpty, onToggle, onOpenList }: Props) {
  const large = useFontScale() >= LARGE_FONT_SCALE;
  return (
    <View style={[styles.row, large && styles.wrapped]}>
      <Button
        variant="choice"
        chosen={pendingOnly}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: pendingOnly }}
        title={`${pendingOnly ? '✓' : '□'}  Somente pendentes · ${pendingCount}`}
        onPress={() => onToggle(!pendingOnly)}
        compact
        style={[styles.button, styles.toggle, large && styles.wide]}
      />
      <Button
        variant="secondary"
        accessibilityState={{ disabled: listEmpty }}
        disabled={listEmpty}
        title="Ir para pergunta⌄"
        onPress={onOpenList}
        compact
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // One row on the narrow phone: the toggle takes what the jump button leaves and wraps its label.
  row: { flexDirection: 'row', gap: 8 },
  button: { paddingHorizontal: 10 },
  toggle: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  // With large text the two take a row each.
  wrapped: { flexWrap: 'wrap' },
  wide: { flexBasis: '100%' },
});
