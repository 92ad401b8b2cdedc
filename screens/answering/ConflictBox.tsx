import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { JsonObject } from '../../storage/json';
import { BrandColors } from '../../theme/colors';
import { Button } from '../../theme/kit/Button';
import { CONFLICT_CHOICE_TEXTS } from '../shared/conflictChoiceTexts';

import { serverVersionText } from './model/cardTexts';
import { common } from './styles';

interface Props {
  server: JsonObject | null;
  /** A package that is not open can only take the server's version. */
  readOnly: boolean;
  onChoose: (choice: 'server' | 'local') => void;
}

/** The version text and its closing full stop: one, also after notes that end a sentence themselves. */
const withFullStop = (text: string): string => (/[.!?]$/.test(text) ? text : `${text}.`);

/** The server's version of a conflicted answer beside the device's, with the two ways to settle it;
 * keeping the device's version only queues it for the next synchronisation. */
export function ConflictBox({ server, readOnly, onChoose }: Props) {
  // Side by side while the two names fit; one under the other at large font sizes.
  const grow = [styles.grow, { flexBasis: CHOICE_WIDTH * useWindowDimensions().fontScale }];
  return (
    <View testID="conflict-box" style={styles.box}>
      <Text style={styles.title}>Esta resposta foi alterada no servidor.</Text>
      <Text
        style={common.help}
      >{`Servidor: ${withFullStop(serverVersionText(server))} Sua versão local continua salva.`}</Text>
      <View style={styles.row}>
        <Button
          variant="choice"
          title={CONFLICT_CHOICE_TEXTS.keepServer}
          onPress={() => onChoose('server')}
          style={grow}
        />
        {!readOnly && (
          <Button
            variant="choice"
            title={CONFLICT_CHOICE_TEXTS.keepLocal}
            onPress={() => onChoose('local')}
            style={grow}
          />
        )}
      </View>
    </View>
  );
}

/** The width a choice needs at font scale 1, "Manter plataforma" on two lines. */
const CHOICE_WIDTH = 120;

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
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  grow: { flex: 1, flexBasis: 0 },
});
