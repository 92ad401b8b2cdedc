import { StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme/colors';
import { Button, type ButtonVariant } from '../../theme/kit/Button';
import { LARGE_FONT_SCALE, useFontScale } from '../../theme/kit/useFontScale';

interface Props {
  readOnly: boolean;
  shownIndex: number;
  count: number;
  saving: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onSave: () => void;
}

function BarButton(props: {
  title: string;
  disabled: boolean;
  variant?: ButtonVariant;
  /** Its share of the row: the longer label gets the wider button. */
  weight?: number;
  /** The whole width of the bar, on a row of its own. */
  wide?: boolean;
  /** As wide as its label on one line; the others share what is left. */
  natural?: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant={props.variant ?? 'secondary'}
      title={props.title}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      compact
      style={[styles.grow, { flexGrow: props.weight ?? 1 }, props.wide && styles.wide, props.natural && styles.natural]}
    />
  );
}

/**
 * Back and forward through the list; in an editable package also the save.
 * One row of buttons and one line of help, so that the question keeps most
 * of the screen. With large text three buttons do not fit one row: the way
 * forward takes a row of its own under the other two.
 */
export function BottomBar({ readOnly, shownIndex, count, saving, onPrevious, onNext, onSave }: Props) {
  const large = useFontScale() >= LARGE_FONT_SCALE;
  const atLast = count === 0 || shownIndex >= count - 1;
  if (readOnly) {
    return (
      <View testID="bottom-bar" style={styles.bar}>
        <View style={styles.row}>
          <BarButton title="‹ Anterior" disabled={shownIndex === 0} onPress={onPrevious} />
          <BarButton title="Próxima ›" disabled={atLast} variant="primary" onPress={onNext} />
        </View>
      </View>
    );
  }
  return (
    <View testID="bottom-bar" style={styles.bar}>
      <View style={[styles.row, large && styles.wrapped]}>
        <BarButton
          title="‹ Anterior"
          // Beside two buttons it keeps its one line (the arrow never left alone above the word).
          natural={!large}
          disabled={shownIndex === 0 || saving}
          onPress={onPrevious}
        />
        <BarButton title={saving ? 'Salvando…' : 'Salvar no aparelho'} disabled={saving} onPress={onSave} />
        <BarButton
          title={atLast ? 'Concluir' : 'Salvar e próxima ›'}
          weight={1.4}
          disabled={saving}
          variant="primary"
          onPress={onNext}
          wide={large}
        />
      </View>
      <Text style={styles.help}>
        A sincronização envia as respostas, projetos, vínculos e planos quando houver conexão.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    gap: 4,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 6,
    borderTopWidth: 1,
    borderTopColor: BrandColors.line,
    backgroundColor: BrandColors.white,
  },
  row: { flexDirection: 'row', gap: 8 },
  wrapped: { flexWrap: 'wrap' },
  wide: { flexBasis: '100%' },
  natural: { flexBasis: 'auto', flexGrow: 0, paddingHorizontal: 10 },
  grow: { flexBasis: 0, paddingHorizontal: 4 },
  help: { color: BrandColors.text, fontSize: 11, lineHeight: 15, textAlign: 'center' },
});
