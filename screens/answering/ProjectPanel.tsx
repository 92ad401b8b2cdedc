/*
 * Lists the company's projects, each with a button that links it to the question or unlinks it,
 * and below them a form for a new project. The parent owns the form, the rows and the progress
 * flags; this panel only reports presses and edits. Two flags work apart: linkingProjectId locks
 * the row buttons, while saving locks the save button alone. A large font scale stacks what
 * otherwise sits side by side.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { ProjectForm } from '../../offline/devicePayloads';
import { BrandColors, PLACEHOLDER_COLOR } from '../../theme/colors';
import { Button } from '../../theme/kit/Button';
import { LARGE_FONT_SCALE, useFontScale } from '../../theme/kit/useFontScale';

import type { ProjectRowView } from './model/projectRows';
import { common } from './styles';

/** The two amounts, side by side. */
const AMOUNTS = [
  ['valorInvestido', 'Investido (R$)'],
  ['valorCaptado', 'Captado (R$)'],
] as const satisfies readonly (readonly [keyof ProjectForm, string])[];

interface Props {
  pillarTitle: string;
  rows: readonly ProjectRowView[];
  /**
   * The localId of the project whose link is being changed, or null when none is. It holds one id,
   * so one change at a time can be shown as running.
   */
  linkingProjectId: string | null;
  form: ProjectForm;
  saving: boolean;
  onFormChange: (form: ProjectForm) => void;
  /**
   * Both link callbacks get the entire row, so the receiver has the project and its present link
   * at hand.
   */
  onLink: (row: ProjectRowView) => void;
  onUnlink: (row: ProjectRowView) => void;
  /**
   * Takes no arguments: the parent has to save the form it passed in, which holds the latest
   * reported edits.
   */
  onSave: () => void;
}

/** The company's projects on the question shown, and the form of a new one. */
export function ProjectPanel({
  pillarTitle,
  rows,
  linkingProjectId,
  form,
  saving,
  onFormChange,
  onLink,
  onUnlink,
  onSave,
}: Props) {
  // Returns the change handler for one key, so each input can be given field('descProjeto')
  // directly. Typing 50 as the invested amount reports { ...form, valorInvestido: '50' }: the
  // other keys are copied and the amount stays text.
  const field = (name: keyof ProjectForm) => (text: string) => onFormChange({ ...form, [name]: text });
  // With large text a project's name gets the row's width, its button goes under it.
  const large = useFontScale() >= LARGE_FONT_SCALE;
  return (
    <View testID="project-panel" style={common.card}>
      <Text style={common.kicker}>{`PROJETOS · ${pillarTitle}`}</Text>
      <Text accessibilityRole="header" style={common.cardTitle}>
        Vincular projeto à pergunta
      </Text>
      {rows.length === 0 ? (
        <Text style={common.help}>Nenhum projeto da empresa foi baixado ou cadastrado neste aparelho.</Text>
      ) : (
        rows.map((row) => {
          // A change on one project disables the button of every row, so a second one cannot be
          // started from this list until the first ends.
          const busy = linkingProjectId !== null;
          // With three projects and the second being linked, the second reads "Salvando…" at full
          // strength, while the first and third are dimmed.
          const mine = linkingProjectId === row.project.localId;
          // row.link drives the highlight, the selected state, the button's title and which
          // callback a press calls, so these cannot disagree. The localId is the React key as well
          // as part of the testID, so it has to be unique among the rows.
          return (
            <View
              key={row.project.localId}
              testID={`project-row-${row.project.localId}`}
              style={[
                styles.projectRow,
                large && styles.stacked,
                row.link && common.highlighted,
                busy && !mine && common.dimmed,
              ]}
            >
              <View style={!large && styles.grow}>
                <Text style={styles.name}>{row.name}</Text>
                <Text style={common.help}>{row.status}</Text>
              </View>
              <Button
                variant="secondary"
                compact
                accessibilityState={{ selected: row.link !== null, disabled: busy }}
                disabled={busy}
                title={mine ? 'Salvando…' : row.link ? 'Desmarcar' : 'Vincular'}
                onPress={() => (row.link ? onUnlink(row) : onLink(row))}
              />
            </View>
          );
        })
      )}
      <Text style={styles.divider}>Criar e vincular novo projeto</Text>
      <Text style={common.label}>Nome do projeto</Text>
      <TextInput
        accessibilityLabel="Nome do projeto"
        placeholder="Ex.: Eficiência energética"
        placeholderTextColor={PLACEHOLDER_COLOR}
        maxLength={100}
        value={form.nomeProjeto}
        onChangeText={field('nomeProjeto')}
        style={common.input}
      />
      <Text style={common.label}>Descrição</Text>
      <TextInput
        accessibilityLabel="Descrição"
        placeholder="Objetivo do projeto"
        placeholderTextColor={PLACEHOLDER_COLOR}
        maxLength={500}
        value={form.descProjeto}
        onChangeText={field('descProjeto')}
        style={common.input}
      />
      <View style={[styles.amounts, large && styles.stacked]}>
        {AMOUNTS.map(([name, label]) => (
          <View key={name} style={!large && styles.grow}>
            <Text style={common.label}>{label}</Text>
            <TextInput
              accessibilityLabel={label}
              keyboardType="decimal-pad"
              value={form[name]}
              onChangeText={field(name)}
              style={common.input}
            />
          </View>
        ))}
      </View>
      <Button
        title="Salvar e vincular a esta pergunta"
        accessibilityState={{ disabled: saving }}
        disabled={saving}
        onPress={onSave}
      />
    </View>
  );
}

/**
 * Later entries of a style array win, so stacked has to stand after projectRow or amounts where
 * they are used; put before them, its column direction would be overridden by their row direction.
 */
const styles = StyleSheet.create({
  projectRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: BrandColors.line,
    borderRadius: 14,
    padding: 12,
  },
  grow: { flex: 1 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  name: { color: BrandColors.navy, fontWeight: '700' },
  divider: { color: BrandColors.navy, fontWeight: '800', marginTop: 8 },
  amounts: { flexDirection: 'row', gap: 10 },
});
