import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BrandColors, ShieldLogo } from '../theme';
import { common } from './styles';

/** The way back to the workspace, and the screen's heading beside the shield. */
export function AssessmentsHeader() {
  const router = useRouter();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        hitSlop={12}
        onPress={() => {
          if (router.canGoBack()) router.back();
        }}
        style={styles.back}
      >
        <Text style={styles.backText}>‹  Área de trabalho</Text>
      </Pressable>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={common.kicker}>TRABALHO OFF-LINE</Text>
          <Text style={styles.title}>Avaliações</Text>
          <Text style={styles.subtitle}>Baixe as perguntas e respostas antes de iniciar a visita.</Text>
        </View>
        <ShieldLogo size={48} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingVertical: 8 },
  backText: { color: BrandColors.green, fontSize: 15, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  headerText: { flex: 1, gap: 6 },
  title: { color: BrandColors.navy, fontSize: 28, fontWeight: '800' },
  subtitle: { color: BrandColors.text, fontSize: 15, lineHeight: 21 },
});
