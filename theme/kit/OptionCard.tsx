/**
 * A card to tap: one option of a list (a pillar, a question, a company, a
 * package) or a panel's opener. At least a full touch high; a chosen or open
 * one is drawn in the highlight colours.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';

import { BrandColors } from '../colors';
import { Radius, TOUCH_TARGET } from '../layout';

interface Props {
  children: ReactNode;
  onPress: () => void;
  /** Chosen (a list's current option) or open (a panel's opener). */
  highlighted?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  /** Where the card sits and how its content is laid out; never its look. */
  style?: StyleProp<ViewStyle>;
}

export function OptionCard({
  children,
  onPress,
  highlighted = false,
  testID,
  accessibilityLabel,
  accessibilityState,
  style,
}: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState}
      aria-expanded={accessibilityState?.expanded}
      onPress={onPress}
      style={({ pressed }) => [styles.card, highlighted && styles.highlighted, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    gap: 4,
    backgroundColor: BrandColors.white,
    borderRadius: Radius.card,
    borderWidth: 1,
    borderColor: BrandColors.edge,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  highlighted: { borderColor: BrandColors.green, backgroundColor: BrandColors.mint },
  pressed: { opacity: 0.75 },
});
