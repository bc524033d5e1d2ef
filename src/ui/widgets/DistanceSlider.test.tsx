/*
 * Tests the slider through its rendered markers and its pure value helpers. A small owner
 * component holds the pair of values, so a drag goes from responder events to `onValuesChange`,
 * into state and back as props, and the shown numbers prove the whole loop. Drags are simulated by
 * page positions only, with no layout involved. The helper tables then check rounding, clamping
 * and key steps without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DistanceSlider, draggedValue, keyedValue } from './DistanceSlider';

/**
 * With the default range 0 to 100, 300 units of track make 3 units per whole value.
 */
const LENGTH = 300;

/**
 * The slider shows what its `values` prop says, so without this state a drag would be reported but
 * the marker would stay at 20.
 */
function Owner({ onChange }: { onChange?: (values: [number, number]) => void }) {
  const [values, setValues] = useState<[number, number]>([0, 20]);
  return (
    <DistanceSlider
      values={values}
      sliderLength={LENGTH}
      onValuesChange={(next) => {
        onChange?.(next);
        setValues(next);
      }}
    />
  );
}

/**
 * Moves in two steps, half the distance and then all of it, so a test can see intermediate
 * reports. Both positions are measured from the grant, not from the previous move; the release
 * adds no further value.
 */
function dragMarker(dx: number, from = 100) {
  const marker = screen.getByTestId('distance-marker');
  fireEvent(marker, 'responderGrant', { nativeEvent: { pageX: from } });
  fireEvent(marker, 'responderMove', { nativeEvent: { pageX: from + dx / 2 } });
  fireEvent(marker, 'responderMove', { nativeEvent: { pageX: from + dx } });
  fireEvent(marker, 'responderRelease', { nativeEvent: { pageX: from + dx } });
}

// The quarter case: 75 of 300 units is 25 values, and 20 + 25 = 45. The full drags run to twice
// the track length, so they also prove the clamping at 0 and 100.
it.each<[string, number, number]>([
  ['untouched', 0, 20],
  ['dragged fully left', -LENGTH * 2, 0],
  ['dragged fully right', LENGTH * 2, 100],
  ['dragged by a quarter of the track', LENGTH / 4, 45],
])('%s (moved %d) shows %i', (_name, dx, value) => {
  render(<Owner />);
  if (dx !== 0) dragMarker(dx);
  expect(screen.getByTestId('distance-value')).toHaveTextContent(String(value));
  expect(screen.getByTestId('distance-min-value')).toHaveTextContent('0');
});

it('reports whole values continuously, the first always 0', () => {
  const onChange = jest.fn();
  render(<Owner onChange={onChange} />);
  // 30 units in total: the half-way move of 15 gives 20 + 5 = 25, the full one 20 + 10 = 30.
  dragMarker(LENGTH / 10);
  expect(onChange.mock.calls.map(([values]) => values)).toEqual([
    [0, 25],
    [0, 30],
  ]);
});

it('claims the responder and keeps it while dragging, so a scroll view cannot take over', () => {
  render(<Owner />);
  const marker = screen.getByTestId('distance-marker');
  expect(marker.props.onStartShouldSetResponder()).toBe(true);
  expect(marker.props.onMoveShouldSetResponder()).toBe(true);
  // A true grant blocks the native responder (Android's scroll view intercepting the drag).
  expect(marker.props.onResponderGrant({ nativeEvent: { pageX: 100 } })).toBe(true);
  expect(marker.props.onResponderTerminationRequest()).toBe(false);
  // The release clears the stored drag start, and from then on another view may take the
  // responder.
  fireEvent(marker, 'responderRelease', { nativeEvent: { pageX: 100 } });
  expect(marker.props.onResponderTerminationRequest()).toBe(true);
});

it('moves by one with the accessibility actions', () => {
  render(<Owner />);
  const marker = screen.getByTestId('distance-marker');
  fireEvent(marker, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(screen.getByTestId('distance-value')).toHaveTextContent('21');
});

// The last two rows sit on either side of the rounding point: 1.4 / 300 * 100 is about 0.47 and
// stays 0, 1.6 gives about 0.53 and becomes 1.
it.each<[number, number, number]>([
  [20, 0, 20],
  [20, -1000, 0],
  [20, 1000, 100],
  [0, 1.4, 0],
  [0, 1.6, 1],
])('from %i moved %d gives %i', (start, dx, value) => {
  expect(draggedValue(start, dx, 300, 0, 100)).toBe(Math.round(value));
});

// Steps past an end are clamped (95 + 10 gives 100). `undefined` for Tab matters: the key handler
// then returns before `preventDefault`, so the key keeps its normal effect.
describe('keyedValue', () => {
  it.each([
    ['ArrowRight', 20, 21],
    ['ArrowUp', 20, 21],
    ['ArrowLeft', 20, 19],
    ['ArrowDown', 0, 0],
    ['ArrowRight', 100, 100],
    ['PageUp', 95, 100],
    ['PageDown', 20, 10],
    ['Home', 20, 0],
    ['End', 20, 100],
    ['Tab', 20, undefined],
  ])('%s from %i gives %s', (key, from, expected) => {
    expect(keyedValue(key, from, 0, 100)).toBe(expected);
  });
});
