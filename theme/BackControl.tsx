import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BrandColors } from './colors';

/** Back to the previous screen of the stack, when there is one. */
export function BackControl({ label = '‹  Voltar' }: { label?: string }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={12}
      onPress={() => {
        if (router.canGoBack()) router.back();
      }}
      style={styles.back}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingVertical: 8 },
  text: { color: BrandColors.green, fontSize: 15, fontWeight: '600' },
});
