import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme';

import { common } from './styles';

interface Props {
  readOnly: boolean;
  shownIndex: number;
  count: number;
  saving: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onSave: () => void;
}

function BarButton(props: { title: string; disabled: boolean; primary?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[props.primary ? common.button : common.secondaryButton, styles.grow, props.disabled && common.dimmed]}
    >
      <Text style={props.primary ? common.buttonText : common.secondaryText}>{props.title}</Text>
    </Pressable>
  );
}

/** Back and forward through the list; in an editable package also the save. */
export function BottomBar({ readOnly, shownIndex, count, saving, onPrevious, onNext, onSave }: Props) {
  const atLast = count === 0 || shownIndex >= count - 1;
  if (readOnly) {
    return (
      <View testID="bottom-bar" style={styles.bar}>
        <View style={styles.row}>
          <BarButton title="‹ Anterior" disabled={shownIndex === 0} onPress={onPrevious} />
          <BarButton title="Próxima ›" disabled={atLast} primary onPress={onNext} />
        </View>
      </View>
    );
  }
  return (
    <View testID="bottom-bar" style={styles.bar}>
      <View style={styles.row}>
        <BarButton title="‹ Anterior" disabled={shownIndex === 0 || saving} onPress={onPrevious} />
        <BarButton title={atLast ? 'Concluir' : 'Salvar e próxima ›'} disabled={saving} primary onPress={onNext} />
      </View>
      <BarButton title={saving ? 'Salvando…' : 'Salvar no aparelho'} disabled={saving} onPress={onSave} />
      <Text style={[common.help, styles.center]}>
        A sincronização envia as respostas, projetos, vínculos e planos quando houver conexão.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    gap: 8,
    padding: 14,
    borderTopWidth: 1,
    borderTopColor: BrandColors.line,
    backgroundColor: BrandColors.white,
  },
  row: { flexDirection: 'row', gap: 10 },
  grow: { flexGrow: 1 },
  center: { textAlign: 'center' },
});
