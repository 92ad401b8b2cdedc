import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../theme';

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
      <Text accessibilityRole="header" style={common.cardTitle}>
        {SYNC_PANEL_TEXTS.waiting(pendingCount)}
      </Text>
      <Text style={common.help}>{SYNC_PANEL_TEXTS.help}</Text>
      <Button
        testID="sync-button"
        variant="dark"
        title={label}
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: syncing }}
        disabled={disabled}
        busy={syncing}
        busyTestID="sync-busy"
        onPress={onSynchronize}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 4 },
});
