import { StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme/colors';
import { DisplayText } from '../../theme/kit/DisplayText';
import { ShieldLogo } from '../../theme/ShieldLogo';

import { common } from './styles';

/** The screen's heading beside the shield. */
export function AssessmentsHeader() {
  return (
    <>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <DisplayText style={common.kicker}>TRABALHO OFF-LINE</DisplayText>
          <DisplayText accessibilityRole="header" style={styles.title}>
            Avaliações
          </DisplayText>
          <Text style={styles.subtitle}>Baixe as perguntas e respostas antes de iniciar a visita.</Text>
        </View>
        <ShieldLogo size={48} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  headerText: { flex: 1, gap: 6 },
  title: { color: BrandColors.navy, fontSize: 28, fontWeight: '800' },
  subtitle: { color: BrandColors.text, fontSize: 15, lineHeight: 21 },
});
