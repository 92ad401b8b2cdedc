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
        style={styles.button}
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
  // Each button as wide as its label on one line, sharing the row where both fit; where they do not
  // (the narrow phone, large text) the jump takes the next row, so the count never leaves its label.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingHorizontal: 10 },
});
