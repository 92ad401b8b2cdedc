/*
 * Shows the items the platform refused and offers to open, retry or discard them. Every press goes
 * to a callback with the item concerned, or without arguments for the buttons that act on all. The
 * panel changes nothing itself, so an item stays until the owner passes a list without it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme/colors';

import { PanelButton } from './PanelButton';
import type { RefusedView } from './refusedView';
import { common } from './styles';
import { SYNC_PANEL_TEXTS } from './syncTexts';

interface Props {
  items: RefusedView[];
  syncing: boolean;
  onDiscard: (item: RefusedView) => void;
  /**
   * Takes no list: the owner binds the items that are to be discarded.
   */
  onDiscardAll: () => void;
  onRetry: (item: RefusedView) => void;
  onRetryAll: () => void;
  onOpen: (item: RefusedView) => void;
}

/** Work the platform refused for good: what it was, the server's message, sending it again, and its discarding. */
export function RefusedPanel({ items, syncing, onDiscard, onDiscardAll, onRetry, onRetryAll, onOpen }: Props) {
  // With nothing refused, the whole card is left out, heading included.
  if (items.length === 0) return null;
  // Opening a question stays possible during a synchronisation, while retrying and discarding wait
  // for its end. The buttons for all items need at least two entries, since with one they would
  // only repeat that entry's own buttons.
  return (
    <View testID="refused-panel" style={common.card}>
      <Text style={common.kicker}>RECUSADOS</Text>
      <Text accessibilityRole="header" style={common.cardTitle}>
        {SYNC_PANEL_TEXTS.refusedTitle}
      </Text>
      <Text style={common.help}>{SYNC_PANEL_TEXTS.refusedHelp}</Text>
      {items.map((item) => (
        <View key={item.id} testID={`refused-${item.id}`} style={styles.entry}>
          <Text style={styles.heading}>{item.heading}</Text>
          <Text style={styles.subject}>{item.subject}</Text>
          <Text style={styles.message}>{item.message}</Text>
          {item.question && (
            <PanelButton
              tone="green"
              label={SYNC_PANEL_TEXTS.openQuestion}
              disabled={false}
              onPress={() => onOpen(item)}
            />
          )}
          <PanelButton
            tone="green"
            label={SYNC_PANEL_TEXTS.retryOne}
            disabled={syncing}
            onPress={() => onRetry(item)}
          />
          <PanelButton
            tone="red"
            label={SYNC_PANEL_TEXTS.discardOne}
            disabled={syncing}
            onPress={() => onDiscard(item)}
          />
        </View>
      ))}
      {items.length > 1 && (
        <>
          <PanelButton tone="green" label={SYNC_PANEL_TEXTS.retryAll} disabled={syncing} onPress={onRetryAll} />
          <PanelButton tone="red" label={SYNC_PANEL_TEXTS.discardAll} disabled={syncing} onPress={onDiscardAll} />
        </>
      )}
    </View>
  );
}

/**
 * The line above each entry also separates the first one from the help text.
 */
const styles = StyleSheet.create({
  entry: { borderTopWidth: 1, borderTopColor: BrandColors.line, paddingTop: 12, gap: 6 },
  heading: { color: BrandColors.green, fontSize: 12, fontWeight: '700' },
  subject: { color: BrandColors.navy, fontSize: 15, fontWeight: '600' },
  message: { color: BrandColors.red, fontSize: 14 },
});
