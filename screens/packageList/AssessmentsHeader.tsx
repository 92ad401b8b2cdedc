import { StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme/colors';
import { DisplayText } from '../../theme/kit/DisplayText';
import { LARGE_FONT_SCALE, useFontScale } from '../../theme/kit/useFontScale';
import { ShieldLogo } from '../../theme/ShieldLogo';

import { common } from './styles';

/**
 * The screen's heading beside the shield; with large text the shield goes above it, so the heading
 * has the whole width (the reading order stays: heading first, then the shield).
 */
export function AssessmentsHeader() {
  const large = useFontScale() >= LARGE_FONT_SCALE;
  return (
    <>
      <View style={[styles.header, large && styles.shieldAbove]}>
        <View style={[styles.headerText, large && styles.fullWidth]}>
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
  shieldAbove: { flexDirection: 'column-reverse', alignItems: 'flex-start', gap: 8 },
  fullWidth: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  headerText: { flex: 1, gap: 6 },
  title: { color: BrandColors.navy, fontSize: 28, fontWeight: '800' },
  subtitle: { color: BrandColors.text, fontSize: 15, lineHeight: 21 },
});
