import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme';

import { common } from './styles';

interface Props {
  projectOpen: boolean;
  planOpen: boolean;
  onProject: () => void;
  onPlan: () => void;
}

/** The two buttons that open the project and the plan panel. */
export function ActionButtons({ projectOpen, planOpen, onProject, onPlan }: Props) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: projectOpen }}
        onPress={onProject}
        style={[common.card, styles.button, projectOpen && common.highlighted]}
      >
        <Text style={styles.title}>＋ Projeto</Text>
        <Text style={common.help}>Criar ou vincular</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: planOpen }}
        onPress={onPlan}
        style={[common.card, styles.button, planOpen && common.highlighted]}
      >
        <Text style={styles.title}>＋ Plano 5W2H</Text>
        <Text style={common.help}>Ação deste pilar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, gap: 2, padding: 14 },
  title: { color: BrandColors.green, fontWeight: '800', fontSize: 15 },
});
