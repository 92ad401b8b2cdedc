/*
 * Draws the form for the next download from the screen's model and passes every input back through
 * the model's actions. It holds no state of its own: company, month, year text, progress and the
 * permission to start are all read from the model. The company field does not list companies
 * itself but asks the model to open the picker, which is drawn elsewhere on the screen. Two small
 * functions turn the model's flags into the texts of that field and of the download button.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { companyDisplayName } from '../../companies/companyName';
import { BrandColors } from '../../theme/colors';
import { Button } from '../../theme/kit/Button';
import { Radius, TOUCH_TARGET } from '../../theme/layout';
import { labelShowing } from '../shared/accessibleName';

import { MonthChips } from './MonthChips';
import { common } from './styles';
import { SCREEN_TEXTS } from './texts';
import type { AssessmentsScreenModel } from './useAssessmentsScreen';

interface Props {
  model: AssessmentsScreenModel;
}

/**
 * The order decides: the choice of all companies hides a single company that may still be
 * selected, and the prompt appears only when neither is set.
 */
function selectorText({ allCompanies, selected }: AssessmentsScreenModel): string {
  if (allCompanies) return SCREEN_TEXTS.allCompanies;
  if (selected) return companyDisplayName(selected);
  return 'Selecione uma empresa';
}

/**
 * Being offline comes first, so with all companies chosen and no connection the button speaks of
 * the connection, not of the download.
 */
function buttonText({ offline, allCompanies }: AssessmentsScreenModel): string {
  if (offline) return 'Download requer conexão';
  return allCompanies ? 'Baixar para todas as empresas' : 'Baixar avaliação';
}

/** Company, month and year of the next download, and the button that starts it. */
export function NewPackageCard({ model }: Props) {
  // An empty company list dims and disables the selector and adds the line that explains it.
  const noCompanies = model.companies.length === 0;
  const { actions } = model;
  // The model decides whether a download may start; the card repeats none of its conditions, so a
  // new condition belongs there.
  const enabled = model.mayDownload;
  // The action's result is dropped: outcome and progress come back through the model's fields.
  const start = () => void actions.startDownload();

  // The year stays the text as typed. The number pad is only a keyboard hint and maxLength only
  // limits the length to four characters, so "20" or a pasted letter can reach typeYear. The
  // progress line needs both a running download and a non-empty text. The retry link exists only
  // while offline and loads the screen's data again.
  return (
    <View testID="new-package-card" style={common.card}>
      <Text style={common.kicker}>NOVO PACOTE</Text>
      <Text accessibilityRole="header" style={common.cardTitle}>
        Escolha empresa e competência
      </Text>

      <Text style={common.label}>Empresa da consultoria</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labelShowing('Selecionar empresa para baixar', selectorText(model))}
        accessibilityState={{ expanded: model.pickerOpen, disabled: noCompanies }}
        disabled={noCompanies}
        onPress={actions.openPicker}
        style={[styles.selector, noCompanies && styles.disabled]}
      >
        {/* The whole name: units of one group often differ only at the end of their names. */}
        <Text style={styles.selectorText}>{selectorText(model)}</Text>
        <Text style={styles.chevron}>⌄</Text>
      </Pressable>
      {noCompanies && <Text style={common.help}>Nenhuma empresa foi retornada para esta consultoria.</Text>}

      <Text style={common.label}>Mês da avaliação</Text>
      <MonthChips month={model.month} onChoose={actions.chooseMonth} />
      {model.clockBehind && (
        <Text testID="clock-warning" accessibilityRole="alert" style={[common.help, styles.warning]}>
          {SCREEN_TEXTS.clockBehind}
        </Text>
      )}

      <Text style={common.label}>Ano</Text>
      <TextInput
        accessibilityLabel="Ano da avaliação"
        placeholderTextColor={BrandColors.text}
        keyboardType="number-pad"
        maxLength={4}
        value={model.yearText}
        onChangeText={actions.typeYear}
        style={styles.year}
      />

      <Button
        title={buttonText(model)}
        accessibilityState={{ disabled: !enabled, busy: model.downloading }}
        disabled={!enabled}
        busy={model.downloading}
        busyTestID="download-busy"
        onPress={start}
        style={styles.button}
      />
      {model.downloading && model.downloadProgress !== '' && (
        <Text testID="download-progress" accessibilityLiveRegion="polite" style={styles.progress}>
          {model.downloadProgress}
        </Text>
      )}
      {model.offline && (
        <Button
          variant="link"
          accessibilityRole="link"
          title="Tentar conexão novamente"
          onPress={() => void actions.load()}
          style={styles.retry}
        />
      )}
      <Text style={common.help}>
        Competências com Resultado ESG ativo são ignoradas e não têm perguntas ou outros dados baixados. Pacotes já
        salvos são mantidos somente para consulta.
      </Text>
    </View>
  );
}

/**
 * The selector has a minimum height, not a fixed one, so a long company name can wrap and the
 * field grows with it.
 */
const styles = StyleSheet.create({
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: BrandColors.edge,
    borderRadius: Radius.control,
    paddingVertical: 10,
    paddingHorizontal: 14,
    backgroundColor: BrandColors.pale,
  },
  selectorText: { flex: 1, color: BrandColors.navy, fontSize: 15, fontWeight: '600' },
  chevron: { color: BrandColors.green, fontSize: 18, fontWeight: '800' },
  year: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: BrandColors.edge,
    borderRadius: Radius.control,
    paddingVertical: 10,
    paddingHorizontal: 14,
    fontSize: 16,
    color: BrandColors.navy,
    backgroundColor: BrandColors.white,
    width: 120,
  },
  button: { marginTop: 8 },
  disabled: { opacity: 0.5 },
  warning: { color: BrandColors.amber, fontWeight: '600' },
  retry: { alignSelf: 'center' },
  progress: { color: BrandColors.navy, fontSize: 13, fontWeight: '700' },
});
