/** A slim bar filled to `percent` (0 to 100) in the given colour, over the line colour. */
import { StyleSheet, View, type ColorValue } from 'react-native';

import { BrandColors } from '../colors';

export function ShareBar({ percent, color }: { percent: number; color: ColorValue }) {
  return (
    <View style={styles.bar}>
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 6, borderRadius: 3, backgroundColor: BrandColors.line, overflow: 'hidden' },
  fill: { height: 6 },
});
