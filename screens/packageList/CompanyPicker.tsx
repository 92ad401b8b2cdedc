/*
 * Shows a sheet with one row for all companies and one for each company, and reports the row
 * pressed. It keeps no state: visibility, the current choice and the company list come in as
 * props, and a press only calls back. Whether the sheet closes after a choice is therefore up to
 * the owner of those props.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { companyDisplayName, legalNameHint } from '../../companies/companyName';
import { numericValue } from '../../storage/json';
import type { CompanyRecord } from '../../storage/payloads';
import { BrandColors } from '../../theme/colors';
import { Button } from '../../theme/kit/Button';
import { OptionCard } from '../../theme/kit/OptionCard';
import { Sheet } from '../../theme/kit/Sheet';

import { SCREEN_TEXTS } from './texts';

interface Props {
  visible: boolean;
  companies: readonly CompanyRecord[];
  selected: CompanyRecord | null;
  allCompanies: boolean;
  onChooseAll: () => void;
  onChoose: (company: CompanyRecord) => void;
  onClose: () => void;
}

interface OptionProps {
  title: string;
  /**
   * Null leaves the second line out of the row altogether.
   */
  hint: string | null;
  chosen: boolean;
  onPress: () => void;
}

function Option({ title, hint, chosen, onPress }: OptionProps) {
  return (
    <OptionCard accessibilityState={{ selected: chosen }} highlighted={chosen} onPress={onPress} style={styles.option}>
      {/* The whole name: units of one group often differ only at the end of their names. */}
      <Text style={styles.optionTitle}>{title}</Text>
      {hint !== null && <Text style={styles.hint}>{hint}</Text>}
    </OptionCard>
  );
}

/** The sheet to choose one company, or all of them, for the next download. */
export function CompanyPicker({ visible, companies, selected, allCompanies, onChooseAll, onChoose, onClose }: Props) {
  // Both sides of the comparison below go through the same numeric conversion. NaN equals nothing,
  // itself included, so without a selected company no company row is highlighted.
  const selectedId = selected ? numericValue(selected.idEmpresa) : Number.NaN;
  // The all-companies row outranks a single choice: if company 7 is still selected while
  // allCompanies is true, only the first row is highlighted.
  return (
    <Sheet
      visible={visible}
      testID="company-picker"
      backdropTestID="company-picker-backdrop"
      title="Baixar avaliações"
      help="Escolha uma empresa ou todas."
      closeMark={false}
      closeOnBackdrop
      animation="fade"
      onClose={onClose}
    >
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <Option
          title={SCREEN_TEXTS.allCompanies}
          hint={`${companies.length} empresas`}
          chosen={allCompanies}
          onPress={onChooseAll}
        />
        {companies.map((company) => (
          <Option
            key={String(company.idEmpresa)}
            title={companyDisplayName(company)}
            hint={legalNameHint(company)}
            chosen={!allCompanies && numericValue(company.idEmpresa) === selectedId}
            onPress={() => onChoose(company)}
          />
        ))}
      </ScrollView>
      <Button variant="dark" title="Fechar" onPress={onClose} />
    </Sheet>
  );
}

/**
 * Without growth the list is only as tall as its rows, so a short one does not push the close
 * button down.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  listContent: { gap: 8, paddingVertical: 4 },
  option: { gap: 2 },
  optionTitle: { color: BrandColors.navy, fontSize: 15, fontWeight: '700' },
  hint: { color: BrandColors.text, fontSize: 13 },
});
