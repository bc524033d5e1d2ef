/*
 * Checks the header bar from outside, by test ids, texts and presses. One table covers the kinds
 * of content for the right-hand slot, and the remaining tests cover the filter image, the back
 * control, the avatar and the title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HeaderBar, type HeaderBarProps, type HeaderRight } from './HeaderBar';
import { UiImages } from './images';

/**
 * `props` is spread after the mocks, so a test that passes its own handler replaces the mock, and
 * the returned one then records nothing.
 */
function renderBar(props: Partial<HeaderBarProps>) {
  const calls = { onPressBack: jest.fn(), onPressProfile: jest.fn() };
  render(<HeaderBar title="Search" {...calls} {...props} />);
  return calls;
}

/**
 * Every text the slot shows in the table below. Each row checks the whole list, so a text that
 * should be absent is caught too; a new text action belongs here as well.
 */
const RIGHT_TEXTS = ['Options', 'Done', 'Clear', 'Settings', 'Submit', 'Deactivate', 'Activate'];

describe('HeaderBar right-hand slot', () => {
  // Created in the describe body because the table rows refer to them while the tests are being
  // collected, before a `beforeEach` runs. Being shared by all rows, they are reset before each
  // test.
  const press = jest.fn();
  const clear = jest.fn();
  const done = jest.fn();
  beforeEach(() => [press, clear, done].forEach((fn) => fn.mockReset()));

  // `shows` lists the texts that must appear, with the others from `RIGHT_TEXTS` absent; `presses`
  // pairs each control's test id with the one mock it must call.
  type Case = { right: HeaderRight | undefined; shows: string[]; presses: [testID: string, fn: jest.Mock][] };
  it.each<[string, Case]>([
    ...['Options', 'Done', 'Settings', 'Submit', 'Deactivate', 'Activate'].map((text): [string, Case] => [
      `the text action ${text}`,
      { right: { kind: 'text', text, onPress: press }, shows: [text], presses: [['header-right', press]] },
    ]),
    [
      'Clear and Done',
      {
        right: { kind: 'clear-done', onClear: clear, onDone: done },
        shows: ['Clear', 'Done'],
        presses: [
          ['header-clear', clear],
          ['header-done', done],
        ],
      },
    ],
    [
      'Done without Clear',
      { right: { kind: 'clear-done', onDone: done }, shows: ['Done'], presses: [['header-done', done]] },
    ],
    [
      'the filter',
      {
        right: { kind: 'filter', active: false, onPress: press },
        shows: [],
        presses: [['header-right', press]],
      },
    ],
    ['nothing', { right: undefined, shows: [], presses: [] }],
  ])('%s', (_name, { right, shows, presses }) => {
    renderBar({ right });
    for (const text of RIGHT_TEXTS) {
      if (shows.includes(text)) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
    // Decided by `presses` and not `shows`, because the filter shows no text but still has a
    // control to press.
    if (presses.length === 0) {
      expect(screen.queryByTestId('header-right')).toBeNull();
      expect(screen.queryByTestId('header-done')).toBeNull();
    }
    for (const [testID, fn] of presses) {
      fireEvent.press(screen.getByTestId(testID));
      expect(fn).toHaveBeenCalledTimes(1);
    }
    // Handlers the row did not press must stay silent. For 'Done without Clear' the set holds only
    // `done`, so `press` and `clear` are checked for no calls.
    const pressed = new Set(presses.map(([, fn]) => fn));
    for (const fn of [press, clear, done]) if (!pressed.has(fn)) expect(fn).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'header-filter-hollow', UiImages.filterOff],
    [true, 'header-filter-filled', UiImages.filterOn],
  ])('the filter, active %p, shows %s', (active, testID, source) => {
    renderBar({ right: { kind: 'filter', active, onPress: press } });
    const image = screen.getByTestId(testID);
    // `toBe` compares identity, so it must be the very image from `UiImages`.
    expect(image.props.source).toBe(source);
    expect(
      screen.queryByTestId(
        testID === 'header-filter-filled' ? 'header-filter-hollow' : 'header-filter-filled',
      ),
    ).toBeNull();
    // The image alone tells a screen reader nothing about the state, so the label has to carry it.
    expect(screen.getByTestId('header-right').props.accessibilityLabel).toBe(
      active ? 'Filter (active)' : 'Filter',
    );
  });
});

describe('HeaderBar left side', () => {
  it('with only a title shows the title 20 from the left and nothing else', () => {
    render(<HeaderBar title="Connections" />);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Connections');
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.queryByTestId('header-avatar')).toBeNull();
    expect(screen.queryByTestId('header-right')).toBeNull();
    // The style may be an array of nested parts; flattening gives the values that finally apply.
    expect(StyleSheet.flatten(screen.getByTestId('header-left').props.style)).toMatchObject({
      paddingLeft: 20,
    });
  });

  it('with the back control starts right after it and calls onPressBack', () => {
    const calls = renderBar({ isBackHide: false });
    // The 20 of the title-only bar must be gone here, or the title would stand away from the back
    // control.
    expect(StyleSheet.flatten(screen.getByTestId('header-left').props.style).paddingLeft).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId('header-back').props.style)).toMatchObject({
      width: 40,
      height: 50,
    });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(calls.onPressBack).toHaveBeenCalledTimes(1);
  });

  it('shows the avatar and reports presses on it or the title', () => {
    const calls = renderBar({ userProfile: 'https://img.example/me.jpg' });
    expect(screen.getByTestId('header-avatar').props.source).toEqual({ uri: 'https://img.example/me.jpg' });
    // `fireEvent.press` climbs to the nearest ancestor with a handler, so the title and the avatar
    // need not hold one themselves. One press on each gives the two calls expected.
    fireEvent.press(screen.getByTestId('header-title'));
    fireEvent.press(screen.getByTestId('header-avatar'));
    expect(calls.onPressProfile).toHaveBeenCalledTimes(2);
  });

  it('keeps a long title on one line, cut at the end', () => {
    // The text is 180 characters long, but the test renderer does no layout, so the props that
    // cause the cut are checked instead of the cut itself.
    render(<HeaderBar title={'A very long title '.repeat(10)} />);
    expect(screen.getByTestId('header-title').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });
});
