/*
 * Draws two equally wide cards side by side for the project and plan panels. It keeps no state:
 * the parent says which panel is open and receives the presses. Each open flag drives both the
 * highlight and the expanded state given to screen readers, so the two cannot disagree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '../../theme/colors';
import { OptionCard } from '../../theme/kit/OptionCard';

import { common } from './styles';

interface Props {
  projectOpen: boolean;
  planOpen: boolean;
  /**
   * Fires on a press in either state, so the parent has to close an open panel as well as open a
   * closed one.
   */
  onProject: () => void;
  onPlan: () => void;
}

/** The two buttons that open the project and the plan panel. */
export function ActionButtons({ projectOpen, planOpen, onProject, onPlan }: Props) {
  return (
    <View style={styles.row}>
      <OptionCard
        accessibilityState={{ expanded: projectOpen }}
        highlighted={projectOpen}
        onPress={onProject}
        style={styles.button}
      >
        <Text style={styles.title}>＋ Projeto</Text>
        <Text style={common.help}>Criar ou vincular</Text>
      </OptionCard>
      <OptionCard
        accessibilityState={{ expanded: planOpen }}
        highlighted={planOpen}
        onPress={onPlan}
        style={styles.button}
      >
        <Text style={styles.title}>＋ Plano 5W2H</Text>
        <Text style={common.help}>Ação deste pilar</Text>
      </OptionCard>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, gap: 2 },
  title: { color: BrandColors.green, fontWeight: '800', fontSize: 15 },
});
