import { StyleSheet } from 'react-native';

import { Button } from '../../theme/kit/Button';

interface Props {
  label: string;
  disabled: boolean;
  onPress: () => void;
  /** Red for a choice that loses something. */
  tone?: 'green' | 'red';
  /** Shares the row with other buttons. */
  grow?: boolean;
}

/** An outlined button of the sync panels. */
export function PanelButton({ label, disabled, onPress, tone = 'green', grow = false }: Props) {
  return (
    <Button
      variant={tone === 'red' ? 'discard' : 'choice'}
      title={label}
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      compact
      style={grow && styles.grow}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1, flexBasis: 0 },
});
