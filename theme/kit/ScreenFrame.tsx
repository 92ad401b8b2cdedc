/**
 * The frame of every screen. The app draws edge to edge: the frame keeps its
 * content clear of the status bar (top inset) and of the navigation bar
 * (bottom inset), and gives the screen its background, its side margins and
 * its scrolling column, headed by the way back when the screen has one. A
 * footer (the assessment screen's bottom bar) stays under the column, its own
 * background running under the navigation bar.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandColors } from '../colors';
import { Spacing } from '../layout';

import { BackControl } from './BackControl';

interface Props {
  /** The test id of the scrolling column. */
  testID: string;
  children: ReactNode;
  /** The label of the way back at the head of the column ("‹  Voltar" when true); none by default. */
  back?: string | true;
  footer?: ReactNode;
  /** Spacing and alignment of the column's content, beside the frame's margins. */
  contentStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
}

export function ScreenFrame({ testID, children, back, footer, contentStyle, keyboardShouldPersistTaps }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.frame, { paddingTop: insets.top }, footer ? null : { paddingBottom: insets.bottom }]}>
      <ScrollView
        testID={testID}
        style={styles.column}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        contentContainerStyle={[styles.content, contentStyle]}
      >
        {back !== undefined && <BackControl label={back === true ? undefined : back} />}
        {children}
      </ScrollView>
      {footer && <View style={{ paddingBottom: insets.bottom, backgroundColor: BrandColors.white }}>{footer}</View>}
    </View>
  );
}

/** A screen's stand-in while it loads: the spinner, clear of the system bars. */
export function LoadingFrame({ testID, children }: { testID: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.loading, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {children}
    </View>
  );
}

export const FRAME_MARGIN = Spacing.four;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: BrandColors.background },
  column: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: FRAME_MARGIN, paddingTop: Spacing.three, paddingBottom: Spacing.four },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BrandColors.background },
});
