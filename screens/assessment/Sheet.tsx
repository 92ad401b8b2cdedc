import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme';

import { common } from './styles';

interface Props {
  visible: boolean;
  testID: string;
  eyebrow: string;
  title: string;
  onClose: () => void;
  children: ReactNode;
}

/** A modal sheet sliding up from the bottom, closed by its "×" or the system back action. */
export function Sheet({ visible, testID, eyebrow, title, onClose, children }: Props) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID={testID} style={styles.sheet}>
          <View style={styles.head}>
            <View style={styles.headText}>
              <Text style={common.kicker}>{eyebrow}</Text>
              <Text style={common.cardTitle}>{title}</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={12} onPress={onClose}>
              <Text style={styles.close}>×</Text>
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(4, 24, 39, 0.45)' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: BrandColors.background,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    gap: 12,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headText: { flex: 1, gap: 4 },
  close: { color: BrandColors.navy, fontSize: 26, fontWeight: '600' },
});
