import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../storage/json';
import { BrandColors } from '../../theme';

import { serverVersionText } from './model/cardTexts';
import { common } from './styles';

interface Props {
  server: JsonObject | null;
  /** A package that is not open can only take the server's version. */
  readOnly: boolean;
  onChoose: (choice: 'server' | 'local') => void;
}

/** The server's version of a conflicted answer beside the device's, with the two ways to settle it. */
export function ConflictBox({ server, readOnly, onChoose }: Props) {
  return (
    <View testID="conflict-box" style={styles.box}>
      <Text style={styles.title}>Esta resposta foi alterada no servidor.</Text>
      <Text style={common.help}>{`Servidor: ${serverVersionText(server)}. Sua versão local continua salva.`}</Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          style={[common.secondaryButton, styles.grow]}
          onPress={() => onChoose('server')}
        >
          <Text style={common.secondaryText}>Usar servidor</Text>
        </Pressable>
        {!readOnly && (
          <Pressable accessibilityRole="button" style={[common.button, styles.grow]} onPress={() => onChoose('local')}>
            <Text style={common.buttonText}>Manter minha versão</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BrandColors.gold,
    backgroundColor: '#FFF6E0',
    padding: 14,
    gap: 8,
  },
  title: { color: BrandColors.amber, fontWeight: '800', fontSize: 14 },
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
});
