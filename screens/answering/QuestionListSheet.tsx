/*
 * Lists questions in a sheet with a search field and a button for the next pending one. The query
 * and the sets of answered, changed and refused keys belong to the parent; the sheet filters the
 * rows and works out each row's status from those sets. A found item carries its own position, and
 * that, not its place among the results, is what numbers the row and marks the current one.
 */
import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme/colors';
import { Button } from '../../theme/kit/Button';
import { OptionCard } from '../../theme/kit/OptionCard';
import { Sheet } from '../../theme/kit/Sheet';
import { TextField } from '../../theme/kit/TextField';

import { stateInk } from './answerStateStyles';
import { answerState, type AnswerStateView } from './model/answerState';
import { questionText } from './model/cardTexts';
import type { QuestionEntry } from './model/questionEntries';
import { searchQuestions } from './model/questionSearch';
import { common } from './styles';

interface Props {
  visible: boolean;
  rows: readonly QuestionEntry[];
  /**
   * Zero-based, and compared with an item's position, so the right row stays marked while a search
   * hides others.
   */
  shownIndex: number;
  /**
   * This set and the next two hold row keys. A row reads "respondida" when its key is in answered
   * or in changedKeys, so an edited answer counts too.
   */
  answered: ReadonlySet<string>;
  changedKeys: ReadonlySet<string>;
  refused: ReadonlySet<string>;
  query: string;
  onSearch: (query: string) => void;
  onNextPending: () => void;
  /**
   * A press on a row calls this alone and not onClose, so closing the sheet after a jump is up to
   * the parent.
   */
  onJump: (row: QuestionEntry) => void;
  onClose: () => void;
}

interface RowProps {
  row: QuestionEntry;
  position: number;
  done: boolean;
  state: AnswerStateView;
  current: boolean;
  onJump: (row: QuestionEntry) => void;
}

/**
 * A row without an order label is numbered from one: position 4 gives "Pergunta 5".
 */
const orderText = (row: QuestionEntry, position: number): string =>
  row.orderLabel === '' ? `Pergunta ${position + 1}` : row.orderLabel;

/** The list's own mark: "respondida" or "pendente", then where the answer stands when that says more. */
const stateText = (state: AnswerStateView): string =>
  state.kind === 'none' || state.kind === 'synced' ? '' : ` · ${state.mark} ${state.short}`;

/**
 * memo compares props by reference, so a row is skipped only if state and onJump are the same
 * object and function as last time, besides the plain values being equal.
 */
const Row = memo(function Row({ row, position, done, state, current, onJump }: RowProps) {
  return (
    <OptionCard accessibilityState={{ selected: current }} highlighted={current} onPress={() => onJump(row)}>
      <Text style={styles.first}>
        {`${orderText(row, position)} · ${done ? 'respondida' : 'pendente'}`}
        {stateText(state) !== '' && <Text style={stateInk[state.kind]}>{stateText(state)}</Text>}
      </Text>
      <Text style={common.help}>{questionText(row.question)}</Text>
    </OptionCard>
  );
});

/** Every question of the list, one row each, rendered as it scrolls into view; searchable, with a jump to the next pending one. */
export function QuestionListSheet(props: Props) {
  const { visible, rows, shownIndex, answered, changedKeys, refused, query, onJump, onClose } = props;
  // The search runs again only for a new rows array or a new query, not when an answer's status
  // changes.
  const found = useMemo(() => searchQuestions(rows, query), [rows, query]);
  // extraData lists what renderItem reads besides the items; being a new object on each render, it
  // makes the list look at its rows again even when found is unchanged. The "handled" setting lets
  // the first tap on a row count while the keyboard is open, instead of only closing it. With 3
  // hits among 40 rows the count reads "3 de 40 pergunta(s) nesta lista".
  return (
    <Sheet
      visible={visible}
      testID="question-list-sheet"
      eyebrow="NAVEGAÇÃO"
      title="Ir para pergunta"
      onClose={onClose}
    >
      <View style={styles.tools}>
        <TextField
          accessibilityLabel="Buscar pergunta"
          placeholder="Texto, ordem ou número da pergunta"
          value={query}
          onChangeText={props.onSearch}
          autoCorrect={false}
          style={[common.input, styles.search]}
        />
        <Button variant="secondary" compact title="Próxima pendente ›" onPress={props.onNextPending} />
      </View>
      {query !== '' && (
        <Text testID="question-search-count" style={common.help}>
          {found.length === 0
            ? 'Nenhuma pergunta encontrada nesta lista.'
            : `${found.length} de ${rows.length} pergunta(s) nesta lista`}
        </Text>
      )}
      <FlatList
        data={found}
        keyExtractor={(item) => item.row.key}
        extraData={{ shownIndex, changedKeys, answered, refused }}
        initialNumToRender={20}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <Row
            row={item.row}
            position={item.position}
            done={answered.has(item.row.key) || changedKeys.has(item.row.key)}
            state={answerState(item.row, changedKeys.has(item.row.key), refused.has(item.row.key))}
            current={item.position === shownIndex}
            onJump={onJump}
          />
        )}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  tools: { gap: 8 },
  search: { fontSize: 15 },
  list: { gap: 8, paddingBottom: 12 },
  first: { color: BrandColors.navy, fontWeight: '800' },
});
