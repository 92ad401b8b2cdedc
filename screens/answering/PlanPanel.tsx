/*
 * Shows the plans a pillar already has as ready-made text lines, then a form for a new one. The
 * form is fully controlled: each edit hands a complete new PlanForm to onFormChange, the date is
 * picked elsewhere through onOpenCalendar, and onSave carries no data, so the parent saves the
 * form it holds. The text fields are drawn from two tables, one on each side of the date row.
 */
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import type { PlanForm } from '../../offline/devicePayloads';
import { planDueInstant } from '../../offline/planDueDate';
import { BrandColors, PLACEHOLDER_COLOR } from '../../theme/colors';
import { Button } from '../../theme/kit/Button';
import { TextField } from '../../theme/kit/TextField';
import { labelShowing } from '../shared/accessibleName';

import { dueDateLabel } from './model/calendar';
import { common } from './styles';

interface Props {
  pillarTitle: string;
  /**
   * Each key serves as the React key of its line, so it must be unique within the list.
   */
  lines: readonly { key: string; text: string }[];
  form: PlanForm;
  /**
   * Disables the save button only; the fields and the date row stay usable while a save runs.
   */
  saving: boolean;
  onFormChange: (form: PlanForm) => void;
  onOpenCalendar: () => void;
  onSave: () => void;
}

/**
 * The due date is chosen in the calendar and not typed, so a table entry that names dueDate does
 * not compile.
 */
type TextFieldName = Exclude<keyof PlanForm, 'dueDate'>;

interface FieldSpec {
  name: TextFieldName;
  label: string;
  placeholder: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
}

/**
 * The order here is the order on screen. The date row follows this group, which is why the fields
 * are split in two tables.
 */
const BEFORE_DATE: FieldSpec[] = [
  { name: 'oque', label: 'O que será feito?', placeholder: 'Ação', maxLength: 600, multiline: true },
  { name: 'porque', label: 'Por quê?', placeholder: 'Motivo', maxLength: 600, multiline: true },
  { name: 'onde', label: 'Onde?', placeholder: 'Local', maxLength: 600, multiline: true },
];
/**
 * The cost is the one entry with no length limit and a single line. Its keypad is only a hint to
 * the system: the amount stays the text that was typed, and nothing here parses it.
 */
const AFTER_DATE: FieldSpec[] = [
  { name: 'quem', label: 'Quem será responsável?', placeholder: 'Responsável', maxLength: 600, multiline: true },
  { name: 'como', label: 'Como será feito?', placeholder: 'Etapas', maxLength: 600, multiline: true },
  { name: 'quanto', label: 'Custo previsto (R$)', placeholder: '0,00', keyboardType: 'decimal-pad' },
  { name: 'obs', label: 'Observações', placeholder: 'Informações adicionais', maxLength: 800, multiline: true },
];

/** The plans of the pillar and the form of a new 5W2H plan. */
export function PlanPanel({ pillarTitle, lines, form, saving, onFormChange, onOpenCalendar, onSave }: Props) {
  // An empty string stands for no date chosen and is not handed to the parser.
  const due = form.dueDate === '' ? null : planDueInstant(form.dueDate);
  // Three cases: a date that parses shows its label, an empty one shows the prompt, and text that
  // gives no instant is shown as it is. The last two both take the placeholder colour, because the
  // style depends on due and not on the text.
  const shownDate = due ? dueDateLabel(due) : form.dueDate === '' ? 'Selecione uma data' : form.dueDate;
  // Builds one labelled input from its spec. The handler copies the form of this render and
  // replaces the single key, so the other answers, dueDate included, are kept.
  const field = (spec: FieldSpec) => (
    <View key={spec.name} style={styles.field}>
      <Text style={common.label}>{spec.label}</Text>
      <TextField
        accessibilityLabel={spec.label}
        placeholder={spec.placeholder}
        maxLength={spec.maxLength}
        keyboardType={spec.keyboardType}
        multiline={spec.multiline}
        value={form[spec.name]}
        onChangeText={(text) => onFormChange({ ...form, [spec.name]: text })}
        style={[common.input, spec.multiline && styles.multiline]}
      />
    </View>
  );
  return (
    <View testID="plan-panel" style={common.card}>
      <Text style={common.kicker}>PLANO DE AÇÃO 5W2H</Text>
      <Text accessibilityRole="header" style={common.cardTitle}>{`Nova ação · ${pillarTitle}`}</Text>
      {lines.map((line) => (
        <Text key={line.key} style={common.help}>
          {line.text}
        </Text>
      ))}
      {BEFORE_DATE.map(field)}
      <Text style={common.label}>Vencimento</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labelShowing('Selecionar data de vencimento', shownDate)}
        onPress={onOpenCalendar}
        style={[common.input, styles.date]}
      >
        <Text style={due ? styles.dateText : styles.placeholder}>{shownDate}</Text>
        <Text style={styles.dateText}>▦</Text>
      </Pressable>
      {AFTER_DATE.map(field)}
      <Button
        title="Salvar plano no aparelho"
        accessibilityState={{ disabled: saving }}
        disabled={saving}
        onPress={onSave}
      />
      <Text style={common.help}>O plano começa como Aberto (A) e aguarda sincronização.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  // Long answers wrap onto new lines and the field grows with them.
  multiline: { minHeight: 70, textAlignVertical: 'top' },
  date: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dateText: { color: BrandColors.navy },
  placeholder: { color: PLACEHOLDER_COLOR },
});
