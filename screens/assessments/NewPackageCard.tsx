import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BrandColors } from '../../theme';

import { companyDisplayName } from './companyName';
import { MonthChips } from './MonthChips';
import { common } from './styles';
import { SCREEN_TEXTS } from './texts';
import { downloadEnabled, type AssessmentsScreenModel } from './useAssessmentsScreen';

interface Props {
  model: AssessmentsScreenModel;
}

function selectorText({ allCompanies, selected }: AssessmentsScreenModel): string {
  if (allCompanies) return SCREEN_TEXTS.allCompanies;
  if (selected) return companyDisplayName(selected);
  return 'Selecione uma empresa';
}

function buttonText({ offline, allCompanies }: AssessmentsScreenModel): string {
  if (offline) return 'Download requer conexão';
  return allCompanies ? 'Baixar para todas as empresas' : 'Baixar avaliação';
}

/** Company, month and year of the next download, and the button that starts it. */
export function NewPackageCard({ model }: Props) {
  const noCompanies = model.companies.length === 0;
  const enabled = downloadEnabled(model);
  const start = () => void (model.allCompanies ? model.handleDownloadAllCompanies() : model.handleDownload());

  return (
    <View style={common.card}>
      <Text style={common.kicker}>NOVO PACOTE</Text>
      <Text style={common.cardTitle}>Escolha empresa e competência</Text>

      <Text style={common.label}>Empresa da consultoria</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Selecionar empresa para baixar"
        accessibilityState={{ expanded: model.pickerOpen, disabled: noCompanies }}
        disabled={noCompanies}
        onPress={model.openPicker}
        style={[styles.selector, noCompanies && styles.disabled]}
      >
        <Text numberOfLines={1} style={styles.selectorText}>
          {selectorText(model)}
        </Text>
        <Text style={styles.chevron}>⌄</Text>
      </Pressable>
      {noCompanies && <Text style={common.help}>Nenhuma empresa foi retornada para esta consultoria.</Text>}

      <Text style={common.label}>Mês da avaliação</Text>
      <MonthChips month={model.month} onChoose={model.setMonth} />
      {model.clockBehind && (
        <Text accessibilityRole="alert" style={[common.help, styles.warning]}>
          {SCREEN_TEXTS.clockBehind}
        </Text>
      )}

      <Text style={common.label}>Ano</Text>
      <TextInput
        accessibilityLabel="Ano da avaliação"
        keyboardType="number-pad"
        maxLength={4}
        value={model.yearText}
        onChangeText={model.setYearText}
        style={styles.year}
      />

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy: model.downloading }}
        disabled={!enabled}
        onPress={start}
        style={({ pressed }) => [styles.button, !enabled && styles.disabled, pressed && common.pressed]}
      >
        {model.downloading ? (
          <ActivityIndicator testID="download-busy" color={BrandColors.white} />
        ) : (
          <Text style={styles.buttonText}>{buttonText(model)}</Text>
        )}
      </Pressable>
      {model.offline && (
        <Pressable
          accessibilityRole="link"
          hitSlop={8}
          onPress={() => void model.loadAssessmentsScreen()}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Tentar conexão novamente</Text>
        </Pressable>
      )}
      <Text style={common.help}>
        Competências com Resultado ESG ativo são ignoradas e não têm perguntas ou outros dados baixados. Pacotes já
        salvos são mantidos somente para consulta.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: BrandColors.line,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    backgroundColor: BrandColors.pale,
  },
  selectorText: { flex: 1, color: BrandColors.navy, fontSize: 15, fontWeight: '600' },
  chevron: { color: BrandColors.green, fontSize: 18, fontWeight: '800' },
  year: {
    borderWidth: 1,
    borderColor: BrandColors.line,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    fontSize: 16,
    color: BrandColors.navy,
    backgroundColor: BrandColors.white,
    width: 120,
  },
  button: {
    marginTop: 8,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: BrandColors.green,
  },
  buttonText: { color: BrandColors.white, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  warning: { color: BrandColors.amber, fontWeight: '600' },
  retry: { alignSelf: 'center', paddingVertical: 6 },
  retryText: { color: BrandColors.green, fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
});
