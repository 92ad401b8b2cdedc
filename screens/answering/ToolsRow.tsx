import { StyleSheet, View } from 'react-native';

import { Button } from '../../theme/kit/Button';

interface Props {
  pendingOnly: boolean;
  pendingCount: number;
  listEmpty: boolean;
  onToggle: (value: boolean) => void;
  onOpenList: () => void;
}

/** The pending-only filter and the way into the question list. */
export function ToolsRow({ pendingOnly, pendingCount, listEmpty, onToggle, onOpenList }: Props) {
  return (
    <View style={styles.row}>
      <Button
        variant="choice"
        chosen={pendingOnly}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: pendingOnly }}
        title={`${pendingOnly ? '✓' : '□'}  Somente pendentes · ${pendingCount}`}
        onPress={() => onToggle(!pendingOnly)}
        compact
        style={styles.toggle}
      />
      <Button
        variant="secondary"
        accessibilityState={{ disabled: listEmpty }}
        disabled={listEmpty}
        title="Ir para pergunta⌄"
        onPress={onOpenList}
        compact
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  // It may shrink and wrap its label when a large font makes it wider than the row.
  toggle: { flexGrow: 1, flexShrink: 1 },
});
