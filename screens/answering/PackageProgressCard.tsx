/*
 * Draws package-wide progress from one progress object: a percentage, a bar filled to the same
 * share, a line on what is answered and, when there is something to say, a line on what is
 * waiting. The numbers and wording come from the answerState model; the component only lays them
 * out and holds no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme/colors';
import { ShareBar } from '../../theme/kit/ShareBar';

import { answeredLine, answeredPercent, waitingLine, type PackageProgress } from './model/answerState';
import { common } from './styles';

/** The whole package: answered of all its questions, and what still waits to be saved or sent. */
export function PackageProgressCard({ progress }: { progress: PackageProgress }) {
  const percent = answeredPercent(progress);
  // An empty string means nothing is waiting: the check below then leaves the line out, so no
  // blank row takes up space.
  const waiting = waitingLine(progress);
  return (
    <View testID="package-progress" style={[common.card, styles.compact]}>
      <View style={styles.row}>
        <Text style={common.kicker}>PACOTE INTEIRO</Text>
        <Text style={styles.percent}>{`${percent}%`}</Text>
      </View>
      <ShareBar percent={percent} color={BrandColors.navy} />
      <Text testID="package-progress-answered" style={styles.line}>
        {answeredLine(progress)}
      </Text>
      {waiting !== '' && (
        <Text testID="package-progress-waiting" style={styles.waiting}>
          {waiting}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  compact: { paddingVertical: 10, gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  percent: { color: BrandColors.navy, fontWeight: '800' },
  line: { color: BrandColors.navy, fontSize: 14, fontWeight: '700' },
  waiting: { color: BrandColors.amber, fontSize: 13, fontWeight: '700' },
});
