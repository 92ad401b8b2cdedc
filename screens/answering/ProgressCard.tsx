import { StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme/colors';
import { ShareBar } from '../../theme/kit/ShareBar';

import { twoDigits } from './model/format';
import { common } from './styles';

/** "PERGUNTA 03 DE 12", the share done and its bar: a slim line over the question card, not a card of its own. */
export function ProgressCard({ position, count }: { position: number; count: number }) {
  const share = count === 0 ? 0 : position / count;
  return (
    <View testID="progress-card" style={styles.compact}>
      <View style={styles.row}>
        <Text style={common.kicker}>{`PERGUNTA ${twoDigits(position)} DE ${twoDigits(count)}`}</Text>
        <Text style={styles.percent}>{`${Math.round(share * 100)}%`}</Text>
      </View>
      <ShareBar percent={share * 100} color={BrandColors.green} />
    </View>
  );
}

const styles = StyleSheet.create({
  compact: { paddingHorizontal: 4, gap: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  percent: { color: BrandColors.navy, fontWeight: '800' },
});
