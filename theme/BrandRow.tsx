import { StyleSheet, Text, View } from 'react-native';

import { BrandColors } from './colors';
import { ShieldLogo } from './ShieldLogo';

/** The shield beside the two brand lines. */
export function BrandRow() {
  return (
    <View style={styles.row}>
      <ShieldLogo size={44} />
      <View>
        <Text style={styles.name}>QUORLEX</Text>
        <Text style={styles.tag}>SOLUTION</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { color: BrandColors.navy, fontSize: 18, fontWeight: '800', letterSpacing: 2 },
  tag: { color: BrandColors.green, fontSize: 11, fontWeight: '700', letterSpacing: 4 },
});
