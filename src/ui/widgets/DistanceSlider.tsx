/**
 * The distance slider: two markers over whole numbers, the first fixed at the lower end, the
 * second dragged freely (it may sit on the first, so the lower end is a valid distance).
 *
 * Built on the responder events that React Native and react-native-web both deliver, so a finger
 * and a mouse drag it the same way.
 */
import { useLayoutEffect, useRef } from 'react';
import { Platform, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import { rangeProps } from '../kit/a11y';
import { Colors } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

import { SliderMarker } from './SliderMarker';

export type DistanceSliderProps = {
  /** The two markers' values; the first is shown at `min` whatever it holds. */
  values: readonly [number, number];
  onValuesChange: (values: [number, number]) => void;
  /** Track length in device units. */
  sliderLength: number;
  min?: number;
  max?: number;
  testID?: string;
};

export const MARKER_WIDTH = 40;
export const MARKER_HEIGHT = 45;
/** The grey of a track that is off or not yet covered. */
export const TRACK_GREY = '#4A4F5C';

export function clampValue(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** The value a drag that began at `startValue` reaches after moving `dx` along the track. */
export function draggedValue(
  startValue: number,
  dx: number,
  length: number,
  min: number,
  max: number,
): number {
  if (length <= 0) return clampValue(startValue, min, max);
  return clampValue(startValue + (dx / length) * (max - min), min, max);
}

const KEY_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
};

/** Where a key moves the marker from `value`, or undefined for a key the slider ignores. */
export function keyedValue(key: string, value: number, min: number, max: number): number | undefined {
  if (key === 'Home') return min;
  if (key === 'End') return max;
  const step = KEY_STEPS[key];
  return step === undefined ? undefined : clampValue(value + step, min, max);
}

export function DistanceSlider({
  values,
  onValuesChange,
  sliderLength,
  min = 0,
  max = 100,
  testID = 'distance',
}: DistanceSliderProps) {
  const value = clampValue(values[1], min, max);
  const current = useRef(value);
  useLayoutEffect(() => {
    current.current = value;
  }, [value]);
  const drag = useRef<{ pageX: number; value: number } | null>(null);

  const emit = (next: number) => {
    if (next === current.current) return;
    current.current = next;
    onValuesChange([min, next]);
  };

  // Returning true blocks the native responder: on Android a slightly diagonal drag would
  // otherwise be taken over by the scroll view around the slider.
  const onGrant = (event: GestureResponderEvent): boolean => {
    drag.current = { pageX: event.nativeEvent.pageX, value: current.current };
    return true;
  };
  const onTerminationRequest = () => drag.current === null;
  const onMove = (event: GestureResponderEvent) => {
    const start = drag.current;
    if (!start) return;
    emit(draggedValue(start.value, event.nativeEvent.pageX - start.pageX, sliderLength, min, max));
  };
  const onEnd = () => {
    drag.current = null;
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') emit(clampValue(current.current + 1, min, max));
    if (event.nativeEvent.actionName === 'decrement') emit(clampValue(current.current - 1, min, max));
  };
  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault: () => void }) => {
    const next = keyedValue(event.nativeEvent.key, current.current, min, max);
    if (next === undefined) return;
    event.preventDefault();
    emit(next);
  };
  const keyboard = Platform.OS === 'web' ? { tabIndex: 0 as const, onKeyDown } : {};

  const x = ((value - min) / (max - min)) * sliderLength;
  return (
    <View testID={testID} style={[styles.root, { width: sliderLength + MARKER_WIDTH }]}>
      <View style={[styles.track, { width: sliderLength }]} />
      <View style={[styles.track, styles.selected, { width: x }]} />
      <View testID="distance-marker-fixed" style={[styles.marker, { left: 0 }]}>
        <SliderMarker value={min} testID="distance-min-value" />
      </View>
      <View
        testID="distance-marker"
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Distance"
        {...rangeProps(min, max, value, `${value} miles`)}
        {...(keyboard as object)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        onStartShouldSetResponder={yes}
        onMoveShouldSetResponder={yes}
        onResponderTerminationRequest={onTerminationRequest}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onEnd}
        onResponderTerminate={onEnd}
        style={[styles.marker, styles.moving, { left: x }]}
      >
        <SliderMarker value={value} testID="distance-value" />
      </View>
    </View>
  );
}

const yes = () => true;

const styles = themedStyles(() => ({
  root: { height: MARKER_HEIGHT, alignSelf: 'center' },
  track: {
    position: 'absolute',
    top: 9,
    left: MARKER_WIDTH / 2,
    height: 2,
    backgroundColor: TRACK_GREY,
  },
  selected: { backgroundColor: Colors.gradient.start },
  marker: {
    position: 'absolute',
    top: 0,
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
    alignItems: 'center',
  },
  moving: Platform.select({
    web: { cursor: 'grab', touchAction: 'none', userSelect: 'none' } as object,
    default: {},
  }),
}));
