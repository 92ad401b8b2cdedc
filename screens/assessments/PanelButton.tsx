import { Pressable, StyleSheet, Text } from 'react-native';

import { BrandColors } from '../../theme';

import { common } from './styles';

interface Props {
  label: string;
  disabled: boolean;
  onPress: () => void;
  /** Red for a choice that loses something. */
  tone?: 'green' | 'red';
  /** Shares the row with other buttons. */
  grow?: boolean;
}

/** An outlined button of the sync panels. */
export function PanelButton({ label, disabled, onPress, tone = 'green', grow = false }: Props) {
  const color = tone === 'red' ? BrandColors.red : BrandColors.green;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: color },
        grow && styles.grow,
        disabled && styles.disabled,
        pressed && common.pressed,
      ]}
    >
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minHeight: 44, borderRadius: 12, borderWidth: 1 },
  grow: { flex: 1 },
  text: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
  disabled: { opacity: 0.5 },
});
