/**
 * A message line of a screen, in one of four kinds: success (done as asked),
 * warning (the work goes on, but something is not as expected), error (it
 * failed) and info (how things work here). Each kind has its own mark and
 * colours, so a warning never looks like a success. Nothing when the text
 * is empty. A banner is a live region: the screen reader reads it out when it
 * appears or changes (an error at once, the others when it falls silent).
 * A banner given a `summary` shows only that until it is opened: a tap on it
 * shows the whole text, another folds it again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { BrandColors } from '../colors';
import { Radius, Spacing, TOUCH_TARGET } from '../layout';

export type BannerKind = 'success' | 'warning' | 'error' | 'info';

interface Props {
  kind: BannerKind;
  text: string;
  testID: string;
  /** The text's opening words, shown in its place while the banner is folded. */
  summary?: string;
}

/** Each kind's mark, drawn (not text, so the banner's text is its message alone) on a 20 × 20 disc. */
const MARK_PATHS: Record<BannerKind, string> = {
  success: 'M5.5 10.5 L8.5 13.5 L14.5 7',
  warning: 'M10 5 V11.5 M10 14.5 V15',
  error: 'M6.5 6.5 L13.5 13.5 M13.5 6.5 L6.5 13.5',
  info: 'M10 5 V5.5 M10 9 V15',
};

function Mark({ kind }: { kind: BannerKind }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" style={styles.mark}>
      <Circle cx={10} cy={10} r={10} fill={MARK_COLOURS[kind]} />
      <Path d={MARK_PATHS[kind]} stroke={BrandColors.white} strokeWidth={2.4} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

export function Banner({ kind, text, testID, summary }: Props) {
  const [open, setOpen] = useState(false);
  if (text === '') return null;
  const look = LOOKS[kind];
  if (summary !== undefined && summary !== text) {
    const shown = open ? text : summary;
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={shown}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={({ pressed }) => [
          styles.banner,
          styles.foldable,
          !open && styles.folded,
          look.box,
          pressed && styles.pressed,
        ]}
      >
        <Mark kind={kind} />
        <Text style={[styles.text, look.text]}>{shown}</Text>
        <Text style={[styles.fold, look.text]}>{open ? '⌃' : '⌄'}</Text>
      </Pressable>
    );
  }
  return (
    <View
      testID={testID}
      accessibilityRole={kind === 'error' ? 'alert' : 'text'}
      accessibilityLiveRegion={kind === 'error' ? 'assertive' : 'polite'}
      style={[styles.banner, look.box]}
    >
      <Mark kind={kind} />
      <Text style={[styles.text, look.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.two + 2,
    borderRadius: Radius.card,
    borderWidth: 1,
    paddingVertical: Spacing.two + 2,
    paddingHorizontal: Spacing.three - 4,
  },
  foldable: { minHeight: TOUCH_TARGET, gap: Spacing.two - 2, paddingHorizontal: Spacing.two },
  // Folded, it is one line high and a full touch target.
  folded: { alignItems: 'center', paddingVertical: 4 },
  pressed: { opacity: 0.75 },
  fold: { fontSize: 16, lineHeight: 20, fontWeight: '700' },
  mark: { marginTop: 1 },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
});

const LOOKS = {
  success: StyleSheet.create({
    box: { backgroundColor: BrandColors.mint, borderColor: BrandColors.green },
    text: { color: BrandColors.navy },
  }),
  warning: StyleSheet.create({
    box: { backgroundColor: BrandColors.amberPale, borderColor: BrandColors.amber },
    text: { color: BrandColors.amberInk },
  }),
  error: StyleSheet.create({
    box: { backgroundColor: BrandColors.redPale, borderColor: BrandColors.red },
    text: { color: BrandColors.redInk },
  }),
  info: StyleSheet.create({
    box: { backgroundColor: BrandColors.white, borderColor: BrandColors.line },
    // How things work here: quieter than a message about what just happened.
    text: { color: BrandColors.text, fontSize: 13, lineHeight: 18 },
  }),
};

const MARK_COLOURS: Record<BannerKind, string> = {
  success: BrandColors.green,
  warning: BrandColors.amber,
  error: BrandColors.red,
  info: BrandColors.text,
};
