/*
 * Shows how much work waits to be sent and starts the sending. Everything comes in as props: the
 * count sets the title, the flags set the button, and the progress text appears only during a run.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme/colors';
import { Button } from '../../theme/kit/Button';

import { common } from './styles';
import { SYNC_PANEL_TEXTS } from './syncTexts';

interface Props {
  pendingCount: number;
  offline: boolean;
  syncing: boolean;
  /** Where the running synchronisation is; empty when none runs. */
  progress: string;
  /** When work last reached the platform, in words; empty when never. */
  lastSent: string;
  onSynchronize: () => void;
}

/** How many changes wait on the device, and the button that sends those of every package. */
export function SyncPanel({ pendingCount, offline, syncing, progress, lastSent, onSynchronize }: Props) {
  // Nothing waiting or a run in progress disables the button. Being offline does not: with 3
  // changes and no network it can still be pressed, as a new attempt.
  const disabled = syncing || pendingCount === 0;
  const label = offline ? SYNC_PANEL_TEXTS.tryAgain : SYNC_PANEL_TEXTS.synchronize;
  // The last-sent line depends only on its own text, so it stays visible during a run, above the
  // button, while the progress line comes and goes below it.
  return (
    <View testID="sync-panel" style={common.card}>
      <Text style={common.kicker}>SINCRONIZAÇÃO</Text>
      <Text accessibilityRole="header" style={common.cardTitle}>
        {SYNC_PANEL_TEXTS.waiting(pendingCount)}
      </Text>
      <Text style={common.help}>{SYNC_PANEL_TEXTS.help}</Text>
      {lastSent !== '' && (
        <Text testID="sync-last-sent" style={styles.lastSent}>
          {lastSent}
        </Text>
      )}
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
      {syncing && progress !== '' && (
        <Text testID="sync-progress" accessibilityLiveRegion="polite" style={styles.progress}>
          {progress}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 4 },
  lastSent: { color: BrandColors.navy, fontSize: 13, fontWeight: '600' },
  progress: { color: BrandColors.navy, fontSize: 13, fontWeight: '700' },
});
