/**
 * The spinner of a busy state, named for the screen reader and announced
 * when it appears, so that someone who cannot see it turn knows the app is
 * at work (TalkBack says nothing of a view that merely shows up).
 */
import { useEffect } from 'react';
import { AccessibilityInfo, ActivityIndicator, type ColorValue } from 'react-native';

import { BrandColors } from '../colors';

interface Props {
  /** What the app is doing; read out when the spinner appears. */
  label?: string;
  size?: 'small' | 'large';
  color?: ColorValue;
  testID?: string;
}

export const BUSY_LABEL = 'Carregando';

export function BusyIndicator({ label = BUSY_LABEL, size, color = BrandColors.green, testID }: Props) {
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(label);
  }, [label]);
  return (
    <ActivityIndicator
      testID={testID}
      size={size}
      color={color}
      accessibilityLabel={label}
      aria-busy
      accessibilityLiveRegion="polite"
    />
  );
}
