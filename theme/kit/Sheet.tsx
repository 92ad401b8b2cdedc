/**
 * The app's bottom sheet: a modal panel at the bottom edge over a dimmed
 * screen, with its eyebrow, title and help. It closes by the system back
 * action and, as each sheet says, by its "×" (full touch size) or by a tap on
 * the dimmed part; a sheet without the "×" brings its own close button among
 * its children. Its top keeps clear of the status bar, its bottom of the
 * navigation bar.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandColors } from '../colors';
import { Radius, Spacing, TOUCH_TARGET } from '../layout';
import { textStyles } from '../textStyles';

interface Props {
  visible: boolean;
  testID: string;
  /** The test id of the dimmed part, where a test taps to close. */
  backdropTestID?: string;
  eyebrow?: string;
  title: string;
  help?: string;
  /** "×" in the head (default), or none when the sheet has a close button of its own. */
  closeMark?: boolean;
  /** Whether a tap on the dimmed part closes the sheet. */
  closeOnBackdrop?: boolean;
  /** How it comes in: sliding up (default) or fading in. */
  animation?: 'slide' | 'fade';
  onClose: () => void;
  children: ReactNode;
}

export function Sheet({
  visible,
  testID,
  backdropTestID,
  eyebrow,
  title,
  help,
  closeMark = true,
  closeOnBackdrop = false,
  animation = 'slide',
  onClose,
  children,
}: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType={animation} statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.screen}>
        <Pressable
          testID={backdropTestID}
          style={[styles.backdrop, { marginTop: insets.top }]}
          onPress={closeOnBackdrop ? onClose : undefined}
        />
        <View testID={testID} style={[styles.sheet, { paddingBottom: Spacing.four + insets.bottom }]}>
          <View style={styles.head}>
            <View style={styles.headText}>
              {eyebrow !== undefined && <Text style={textStyles.kicker}>{eyebrow}</Text>}
              <Text accessibilityRole="header" style={textStyles.cardTitle}>
                {title}
              </Text>
              {help !== undefined && <Text style={textStyles.help}>{help}</Text>}
            </View>
            {closeMark && (
              <Pressable accessibilityRole="button" accessibilityLabel="Fechar" onPress={onClose} style={styles.close}>
                <Text style={styles.closeText}>×</Text>
              </Pressable>
            )}
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(4, 24, 39, 0.45)' },
  backdrop: { flexGrow: 1, minHeight: 64 },
  sheet: {
    maxHeight: '85%',
    backgroundColor: BrandColors.background,
    borderTopLeftRadius: Radius.sheet,
    borderTopRightRadius: Radius.sheet,
    paddingTop: Spacing.four - 4,
    paddingHorizontal: Spacing.four - 4,
    gap: Spacing.three - 4,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.three - 4 },
  headText: { flex: 1, gap: Spacing.one },
  // At least a touch target; larger when the font scale makes the "×" larger.
  close: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    marginTop: -Spacing.two,
    marginRight: -Spacing.two,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH_TARGET / 2,
  },
  closeText: { color: BrandColors.navy, fontSize: 28, fontWeight: '600', lineHeight: 32 },
});
