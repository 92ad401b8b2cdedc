/*
 * Shows one question with the controls that answer it: a percentage slider, a checkbox for whether
 * it applies and a notes field, with a conflict choice and two status lines below. It keeps no
 * draft of its own. Edits leave through onChange as partial changes, and the updated draft comes
 * back as a prop, from which scale, classification and status texts are derived again on each
 * render. readOnly blocks the slider, the checkbox and the notes, and is passed on to the conflict
 * box.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnswerRecord, PillarRecord } from '../../storage/payloads';
import { BrandColors } from '../../theme/colors';
import { TextField } from '../../theme/kit/TextField';
import { TOUCH_TARGET } from '../../theme/layout';

import { stateBand, stateInk } from './answerStateStyles';
import { ConflictBox } from './ConflictBox';
import {
  classificationOption,
  displayOptions,
  optionPercents,
  questionScale,
  type DraftChange,
} from './model/answerDrafts';
import { answerState } from './model/answerState';
import { answerSummary, pillarTitle, previousAnswerView, questionText, syncState } from './model/cardTexts';
import type { QuestionEntry } from './model/questionEntries';
import { PercentSlider } from './PercentSlider';
import { common } from './styles';

interface Props {
  entry: QuestionEntry;
  draft: AnswerRecord;
  /**
   * Goes into both status lines, so an edit can show in each of them.
   */
  changed: boolean;
  /** The platform refused this answer's sending for good. */
  refused: boolean;
  /**
   * May be undefined; it is used only to word the pillar's title above the question.
   */
  pillars: readonly PillarRecord[] | undefined;
  readOnly: boolean;
  /**
   * Gets only the fields an edit touches, for example { obs } from the notes, so the receiver has
   * to merge them into the draft it holds.
   */
  onChange: (change: DraftChange) => void;
  /**
   * Called from the conflict box, which is rendered only while the entry's syncStatus is
   * 'conflict'.
   */
  onResolveConflict: (choice: 'server' | 'local') => void;
}

/** The current question with its answer form; recreated for every question (its key is the question's). */
export function QuestionCard({
  entry,
  draft,
  changed,
  refused,
  pillars,
  readOnly,
  onChange,
  onResolveConflict,
}: Props) {
  const { question } = entry;
  // The same bounds go to the slider and to the previous answer's view, so the old marker and the
  // current value share one scale.
  const scale = questionScale(question);
  // Can be empty: then the line about the previous answer is left out and the slider gets no
  // marker value.
  const previous = previousAnswerView(question, scale.min, scale.max);
  // Only an exact 'N' means not applicable. A draft with no value here, or any other one, counts
  // as applicable and shows the slider.
  const applicable = draft.idnAplica !== 'N';
  // A question that does not apply gets no classification, so its box disappears with the slider.
  // While it applies, a draft without a percentage is classified as 0.
  const option = applicable ? classificationOption(displayOptions(question), draft.percRespondido ?? 0) : undefined;
  // The two statuses are separate: this one fills the last line of the card and is not told about
  // a refusal.
  const state = syncState(entry, changed);
  // Takes the refusal into account as well. Its kind picks both the band and the ink from the
  // shared style tables, so mark and words have the same colour.
  const where = answerState(entry, changed, refused);

  // Unticking the checkbox sends 'N' together with 0 percent; ticking it sends 'A' with whatever
  // percentage the draft holds then. An answer of 75 that is unticked and ticked again therefore
  // comes back as 0 once the parent has merged the first change, not as 75.
  return (
    <View testID="question-card" style={[common.card, styles.card]}>
      <Text style={common.kicker}>{pillarTitle(pillars, entry.pillarId).toUpperCase()}</Text>
      <Text testID="question-text" style={styles.question}>
        {questionText(question)}
      </Text>
      <View style={styles.summary}>
        <Text style={common.help}>Resposta selecionada</Text>
        <Text testID="answer-summary" style={styles.summaryValue}>
          {answerSummary(draft)}
        </Text>
      </View>
      {previous && <Text style={common.help}>{previous.line}</Text>}
      {applicable ? (
        <PercentSlider
          value={draft.percRespondido ?? scale.min}
          min={scale.min}
          max={scale.max}
          previousValue={previous?.marker}
          stops={optionPercents(displayOptions(question))}
          disabled={readOnly}
          onChange={(percRespondido) => onChange({ percRespondido })}
        />
      ) : (
        <Text style={common.help}>Esta pergunta foi marcada como não aplicável.</Text>
      )}
      {option && (
        <View testID="classification" style={styles.classification}>
          <Text style={styles.classificationText}>
            {typeof option.descResposta === 'string' && option.descResposta !== ''
              ? option.descResposta
              : 'Classificação conforme o percentual selecionado'}
          </Text>
        </View>
      )}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: applicable, disabled: readOnly }}
        aria-checked={applicable}
        disabled={readOnly}
        onPress={() =>
          onChange(
            applicable
              ? { idnAplica: 'N', percRespondido: 0 }
              : { idnAplica: 'A', percRespondido: draft.percRespondido },
          )
        }
        style={[styles.check, readOnly && common.dimmed]}
      >
        <View style={[styles.box, applicable && styles.boxChecked]}>
          <Text style={[styles.mark, applicable && styles.markChecked]}>{applicable ? '✓' : '○'}</Text>
        </View>
        <Text style={styles.checkLabel}>Aplica-se</Text>
      </Pressable>
      <Text style={common.label}>Observações</Text>
      <TextField
        accessibilityLabel="Observações da resposta"
        placeholder="Registre evidências ou comentários"
        multiline
        maxLength={600}
        editable={!readOnly}
        value={draft.obs ?? ''}
        onChangeText={(obs) => onChange({ obs })}
        style={[common.input, styles.notes]}
      />
      {entry.syncStatus === 'conflict' && (
        <ConflictBox server={entry.serverConflict} readOnly={readOnly} onChoose={onResolveConflict} />
      )}
      <View testID="answer-state" accessibilityLabel={where.words} style={[styles.where, stateBand[where.kind]]}>
        <Text style={[styles.whereMark, stateInk[where.kind]]}>{where.mark}</Text>
        <Text style={[styles.whereText, stateInk[where.kind]]}>{where.words}</Text>
      </View>
      <Text testID="sync-state" style={[styles.state, styles[state.state]]}>
        {state.text}
      </Text>
    </View>
  );
}

/**
 * The names conflict, pending and neutral are looked up through the state that syncState returns,
 * so they must stay equal to its values. A search for styles.pending finds no use, yet removing it
 * would take the colour from that status line.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: 6 },
  question: { color: BrandColors.navy, fontSize: 18, fontWeight: '700', lineHeight: 25 },
  summary: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryValue: { color: BrandColors.green, fontSize: 20, fontWeight: '800' },
  classification: { borderRadius: 12, backgroundColor: BrandColors.pale, padding: 10 },
  classificationText: { color: BrandColors.navy, fontWeight: '700' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: TOUCH_TARGET, alignSelf: 'flex-start' },
  box: {
    width: 28,
    height: 28,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: BrandColors.navy,
    backgroundColor: BrandColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { borderColor: BrandColors.green, backgroundColor: BrandColors.green },
  mark: { color: BrandColors.navy, fontSize: 16, fontWeight: '800', lineHeight: 20 },
  markChecked: { color: BrandColors.white },
  checkLabel: { color: BrandColors.navy, fontSize: 15, fontWeight: '600' },
  notes: { minHeight: 80, textAlignVertical: 'top' },
  state: { fontSize: 13, fontWeight: '700' },
  conflict: { color: BrandColors.red },
  pending: { color: BrandColors.amber },
  neutral: { color: BrandColors.text },
  where: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  whereMark: { fontSize: 15, fontWeight: '800', minWidth: 16, textAlign: 'center' },
  whereText: { flex: 1, fontSize: 13, fontWeight: '700' },
});
