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
  /** As wide as its label on one line, growing into what its row leaves (large text). */
  own?: boolean;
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
      style={[styles.grow, { flexGrow: props.weight ?? 1 }, props.own && styles.own, props.natural && styles.natural]}
    />
  );
}

/** The line under the buttons of an editable package. */
export const BOTTOM_BAR_HELP = 'A sincronização envia as respostas, projetos, vínculos e planos quando houver conexão.';

/**
 * Whether the help line stays in the bar: with large text it would take three lines of a bar that
 * must leave the question most of the screen, so the column shows it at its end instead.
 */
export const helpInBar = (fontScale: number): boolean => fontScale < LARGE_FONT_SCALE;

/**
 * Back and forward through the list; in an editable package also the save.
 * One row of buttons and one line of help, so that the question keeps most
 * of the screen. With large text three buttons do not fit one row: each one
 * takes its own width and the row wraps where the next does not fit, every
 * label on one line.
 */
export function BottomBar({ readOnly, shownIndex, count, saving, onPrevious, onNext, onSave }: Props) {
  const scale = useFontScale();
  const large = scale >= LARGE_FONT_SCALE;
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
          own={large}
          disabled={shownIndex === 0 || saving}
          onPress={onPrevious}
        />
        <BarButton title={saving ? 'Salvando…' : 'Salvar no aparelho'} own={large} disabled={saving} onPress={onSave} />
        <BarButton
          title={atLast ? 'Concluir' : 'Salvar e próxima ›'}
          weight={1.4}
          disabled={saving}
          variant="primary"
          onPress={onNext}
          own={large}
        />
      </View>
      {helpInBar(scale) && <Text style={styles.help}>{BOTTOM_BAR_HELP}</Text>}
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
  own: { flexBasis: 'auto', flexGrow: 1, paddingHorizontal: 10 },
  natural: { flexBasis: 'auto', flexGrow: 0, paddingHorizontal: 10 },
  grow: { flexBasis: 0, paddingHorizontal: 4 },
  help: { color: BrandColors.text, fontSize: 11, lineHeight: 15, textAlign: 'center' },
});
