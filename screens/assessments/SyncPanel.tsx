import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme';

import { common } from './styles';
import { SYNC_PANEL_TEXTS } from './syncTexts';

interface Props {
  pendingCount: number;
  offline: boolean;
  syncing: boolean;
  onSynchronize: () => void;
}

/** How many changes wait on the device, and the button that sends those of every package. */
export function SyncPanel({ pendingCount, offline, syncing, onSynchronize }: Props) {
  const disabled = syncing || pendingCount === 0;
  const label = offline ? SYNC_PANEL_TEXTS.tryAgain : SYNC_PANEL_TEXTS.synchronize;
  return (
    <View testID="sync-panel" style={common.card}>
      <Text style={common.kicker}>SINCRONIZAÇÃO</Text>
      <Text style={common.cardTitle}>{SYNC_PANEL_TEXTS.waiting(pendingCount)}</Text>
      <Text style={common.help}>{SYNC_PANEL_TEXTS.help}</Text>
      <Pressable
        testID="sync-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: syncing }}
        disabled={disabled}
        onPress={onSynchronize}
        style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && common.pressed]}
      >
        {syncing ? (
          <ActivityIndicator testID="sync-busy" color={BrandColors.white} />
        ) : (
          <Text style={styles.buttonText}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 4,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: BrandColors.navy,
  },
  buttonText: { color: BrandColors.white, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
