import { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { BrandColors } from '../../theme/colors';
import { TOUCH_TARGET } from '../../theme/layout';

import { sliderGeometry, sliderStep, sliderValueAt } from './model/sliderGeometry';

interface Props {
  value: number;
  min: number;
  max: number;
  previousValue?: number;
  /** The response options' percentages: the steps a screen reader moves by (1 % without them). */
  stops?: readonly number[];
  disabled: boolean;
  onChange: (value: number) => void;
}

const THUMB = 26;
export const SLIDER_LABEL = 'Percentual da resposta';
const SLIDER_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** The thumb's left edge: centred on the value, but never past either end of the track. */
const thumbLeft = (fraction: number, width: number): number =>
  Math.min(Math.max(0, fraction * width - THUMB / 2), Math.max(0, width - THUMB));

/**
 * The percentage on a track. It keeps no value of its own: it shows `value`
 * and reports every touch and drag. Once it holds a gesture it does not give
 * it up, so the scrolling column around it cannot take the drag away. A
 * screen reader moves it by its increment and decrement actions (TalkBack's
 * swipe up and down, the volume keys); its value is given as aria-* props,
 * which Android reads and react-native-web, unlike accessibilityValue, maps.
 */
export function PercentSlider({ value, min, max, previousValue, stops, disabled, onChange }: Props) {
  const [width, setWidth] = useState(1);
  const start = useRef({ x: 0, pageX: 0 });
  const geometry = sliderGeometry(value, min, max, previousValue);

  const report = (x: number) => onChange(sliderValueAt(x, width, min, max));
  const onAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (disabled || (nativeEvent.actionName !== 'increment' && nativeEvent.actionName !== 'decrement')) return;
    const next = sliderStep(value, nativeEvent.actionName, min, max, stops);
    if (next !== value) onChange(next);
  };
  const onGrant = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    start.current = { x: locationX ?? 0, pageX: pageX ?? 0 };
    report(start.current.x);
    // True blocks the native views (the scrolling column) from taking the touch on Android.
    return true;
  };
  const onMove = (event: GestureResponderEvent) => {
    const moved = (event.nativeEvent.pageX ?? start.current.pageX) - start.current.pageX;
    report(start.current.x + moved);
  };

  return (
    <View style={styles.wrap}>
      <View
        testID="percent-slider"
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={SLIDER_LABEL}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        aria-valuemin={min}
        aria-valuemax={geometry.top}
        aria-valuenow={value}
        aria-valuetext={`${value}%`}
        accessibilityActions={disabled ? [] : SLIDER_ACTIONS}
        onAccessibilityAction={onAction}
        onLayout={(event: LayoutChangeEvent) => setWidth(Math.max(1, event.nativeEvent.layout.width))}
        onStartShouldSetResponder={() => !disabled}
        onMoveShouldSetResponder={() => !disabled}
        onResponderTerminationRequest={() => false}
        onResponderGrant={disabled ? undefined : onGrant}
        onResponderMove={disabled ? undefined : onMove}
        style={[styles.track, disabled && styles.disabled]}
      >
        <View style={styles.rail} />
        <View testID="percent-slider-fill" style={[styles.fill, { width: geometry.fraction * width }]} />
        {geometry.markerFraction !== null && (
          <View testID="percent-slider-marker" style={[styles.marker, { left: geometry.markerFraction * width - 1 }]} />
        )}
        <View testID="percent-slider-thumb" style={[styles.thumb, { left: thumbLeft(geometry.fraction, width) }]} />
      </View>
      <View style={styles.labels}>
        {geometry.labels.map((label, i) => (
          <Text key={i} style={styles.label}>
            {label}
          </Text>
        ))}
      </View>
      <Text style={styles.hint}>
        {disabled ? 'Resposta bloqueada para edição' : 'Arraste o marcador para escolher a resposta'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  track: { height: TOUCH_TARGET, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  rail: { height: 8, borderRadius: 4, backgroundColor: BrandColors.edge },
  fill: { position: 'absolute', left: 0, height: 8, borderRadius: 4, backgroundColor: BrandColors.green },
  marker: { position: 'absolute', width: 2, height: 22, backgroundColor: BrandColors.gold },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: BrandColors.white,
    borderWidth: 3,
    borderColor: BrandColors.green,
  },
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { color: BrandColors.text, fontSize: 12 },
  hint: { color: BrandColors.text, fontSize: 12 },
});
