/**
 * The one button of the app. Every variant is at least 48 dp high and wide
 * (a finger's reach, above the 44 dp floor), its label wraps instead of
 * touching the edges, and a busy button shows a spinner in place of the label.
 * Its state reaches the screen reader as aria-* props too: react-native-web
 * reads only those, Android reads both. A busy button keeps its name (its
 * title, as shown before) and its spinner says that the work goes on.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type AccessibilityRole,
  type AccessibilityState,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BrandColors } from '../colors';
import { Radius, Spacing, TOUCH_TARGET } from '../layout';

import { BusyIndicator } from './BusyIndicator';

/**
 * primary: the screen's main action (green); dark: the main action of a
 * start screen (navy); secondary: a plain action beside a main one (outlined);
 * choice: one option among a few (outlined green, filled when chosen); link:
 * text only, for a way back or a side action; caution: text only, amber, for
 * an action that undoes the pairing; danger: text only, red, for one that
 * erases data; discard: outlined red, a choice that loses some work.
 */
export type ButtonVariant = 'primary' | 'dark' | 'secondary' | 'choice' | 'discard' | 'link' | 'caution' | 'danger';

export interface ButtonProps {
  title?: string;
  /** Instead of a title: the button's own content (a title and a hint, an icon and a label). */
  children?: ReactNode;
  variant?: ButtonVariant;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  /** The spinner's test id, while busy. */
  busyTestID?: string;
  /** A smaller label, for a row of several buttons. */
  compact?: boolean;
  /** A chosen option ("choice" variant) is drawn filled. */
  chosen?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Where the button sits (flex, margins, width); never its look. */
  style?: StyleProp<ViewStyle>;
}

export function Button({
  title,
  children,
  variant = 'primary',
  onPress,
  disabled = false,
  busy = false,
  busyTestID,
  chosen = false,
  compact = false,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  onLayout,
  style,
}: ButtonProps) {
  const look = LOOKS[variant];
  const filled = variant === 'choice' && chosen;
  const state = accessibilityState ?? { disabled, busy };
  return (
    <Pressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? (busy ? title : undefined)}
      accessibilityState={state}
      aria-checked={state.checked}
      aria-expanded={state.expanded}
      aria-busy={busy || state.busy === true}
      disabled={disabled}
      onPress={onPress}
      onLayout={onLayout}
      style={({ pressed }) => [
        styles.base,
        look.box,
        filled && styles.chosen,
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <BusyIndicator testID={busyTestID} label={BUSY_BUTTON_LABEL} color={SPINNER[variant]} />
      ) : (
        (children ?? (
          <Text style={[styles.label, compact && styles.compact, look.label, filled && styles.chosenLabel]}>
            {title}
          </Text>
        ))
      )}
    </Pressable>
  );
}

/** The label style of a variant, for buttons that draw their own content. */
export function buttonLabelStyle(variant: ButtonVariant) {
  return [styles.label, LOOKS[variant].label];
}

const styles = StyleSheet.create({
  base: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.two,
    borderRadius: Radius.control,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
  },
  label: { fontSize: 15, fontWeight: '700', textAlign: 'center', lineHeight: 20 },
  compact: { fontSize: 14, lineHeight: 18 },
  chosen: { backgroundColor: BrandColors.green, borderColor: BrandColors.green },
  chosenLabel: { color: BrandColors.white },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
});

const LOOKS = {
  primary: StyleSheet.create({
    box: { backgroundColor: BrandColors.green },
    label: { color: BrandColors.white },
  }),
  dark: StyleSheet.create({
    box: { backgroundColor: BrandColors.navy },
    label: { color: BrandColors.white },
  }),
  secondary: StyleSheet.create({
    box: { backgroundColor: BrandColors.white, borderWidth: 1, borderColor: BrandColors.edge },
    label: { color: BrandColors.navy },
  }),
  choice: StyleSheet.create({
    box: { backgroundColor: BrandColors.white, borderWidth: 1, borderColor: BrandColors.green },
    label: { color: BrandColors.green },
  }),
  discard: StyleSheet.create({
    box: { backgroundColor: BrandColors.white, borderWidth: 1, borderColor: BrandColors.red },
    label: { color: BrandColors.red },
  }),
  link: StyleSheet.create({
    box: { paddingHorizontal: Spacing.two },
    label: { color: BrandColors.green },
  }),
  caution: StyleSheet.create({
    box: { paddingHorizontal: Spacing.two },
    label: { color: BrandColors.amber },
  }),
  danger: StyleSheet.create({
    box: { paddingHorizontal: Spacing.two },
    label: { color: BrandColors.red },
  }),
};

const BUSY_BUTTON_LABEL = 'Em andamento';

/** The spinner of a busy button, in the colour of its label. */
const SPINNER: Record<ButtonVariant, string> = {
  primary: BrandColors.white,
  dark: BrandColors.white,
  secondary: BrandColors.green,
  choice: BrandColors.green,
  discard: BrandColors.red,
  link: BrandColors.green,
  caution: BrandColors.amber,
  danger: BrandColors.red,
};
