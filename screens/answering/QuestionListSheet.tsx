import { memo } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { BrandColors, OptionCard, Sheet } from '../../theme';

import { questionText } from './model/cardTexts';
import type { QuestionEntry } from './model/questionEntries';
import { common } from './styles';

interface Props {
  visible: boolean;
  rows: readonly QuestionEntry[];
  shownIndex: number;
  answered: ReadonlySet<string>;
  changedKeys: ReadonlySet<string>;
  onJump: (row: QuestionEntry) => void;
  onClose: () => void;
}

interface RowProps {
  row: QuestionEntry;
  position: number;
  done: boolean;
  current: boolean;
  onJump: (row: QuestionEntry) => void;
}

const orderText = (row: QuestionEntry, position: number): string =>
  row.orderLabel === '' ? `Pergunta ${position + 1}` : row.orderLabel;

const Row = memo(function Row({ row, position, done, current, onJump }: RowProps) {
  return (
    <OptionCard accessibilityState={{ selected: current }} highlighted={current} onPress={() => onJump(row)}>
      <Text style={styles.first}>
        {`${orderText(row, position)} · ${done ? 'respondida' : 'pendente'}${row.syncStatus === 'refused' ? ' · recusada pela plataforma' : ''}`}
      </Text>
      <Text style={common.help}>{questionText(row.question)}</Text>
    </OptionCard>
  );
});

/** Every question of the list, one row each, rendered as it scrolls into view. */
export function QuestionListSheet({ visible, rows, shownIndex, answered, changedKeys, onJump, onClose }: Props) {
  return (
    <Sheet
      visible={visible}
      testID="question-list-sheet"
      eyebrow="NAVEGAÇÃO"
      title="Ir para pergunta"
      onClose={onClose}
    >
      <FlatList
        data={rows as QuestionEntry[]}
        keyExtractor={(row) => row.key}
        extraData={{ shownIndex, changedKeys, answered }}
        initialNumToRender={20}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <Row
            row={item}
            position={index}
            done={answered.has(item.key) || changedKeys.has(item.key)}
            current={index === shownIndex}
            onJump={onJump}
          />
        )}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8, paddingBottom: 12 },
  first: { color: BrandColors.navy, fontWeight: '800' },
});
