import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme';

import { common } from './styles';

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
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: pendingOnly }}
        onPress={() => onToggle(!pendingOnly)}
        style={[common.secondaryButton, styles.toggle, pendingOnly && common.highlighted]}
      >
        <Text style={common.secondaryText}>{`${pendingOnly ? '✓' : '□'}  Somente pendentes · ${pendingCount}`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: listEmpty }}
        disabled={listEmpty}
        onPress={onOpenList}
        style={[common.secondaryButton, listEmpty && common.dimmed]}
      >
        <Text style={[common.secondaryText, styles.jump]}>Ir para pergunta⌄</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  toggle: { flexGrow: 1 },
  jump: { color: BrandColors.green },
});
