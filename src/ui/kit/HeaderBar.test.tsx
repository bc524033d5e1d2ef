import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { UiImages } from './images';

function renderBar(props: Partial<HeaderBarProps>) {
  const calls = {
    onPressRight: jest.fn(),
    onPressRightClear: jest.fn(),
    onPressRightDone: jest.fn(),
    onPressBack: jest.fn(),
    onPressProfile: jest.fn(),
  };
  render(<HeaderBar title="Search" {...calls} {...props} />);
  return calls;
}

const RIGHT_TEXTS = ['Options', 'Done', 'Clear', 'Settings', 'Submit', 'Deactivate', 'Activate'];

describe('HeaderBar right-hand action', () => {
  type Case = {
    props: Partial<HeaderBarProps>;
    shows: string[];
    presses: { testID: string; calls: 'onPressRight' | 'onPressRightClear' | 'onPressRightDone' }[];
  };
  const cases: [string, Case][] = [
    [
      'Options',
      {
        props: { rightName: 'Options' },
        shows: ['Options'],
        presses: [{ testID: 'header-right', calls: 'onPressRight' }],
      },
    ],
    [
      'Done',
      {
        props: { rightName: 'Done' },
        shows: ['Done'],
        presses: [{ testID: 'header-right', calls: 'onPressRight' }],
      },
    ],
    [
      'Settings',
      {
        props: { rightName: 'Settings' },
        shows: ['Settings'],
        presses: [{ testID: 'header-right', calls: 'onPressRight' }],
      },
    ],
    [
      'submit',
      {
        props: { rightName: 'submit' },
        shows: ['Submit'],
        presses: [{ testID: 'header-right', calls: 'onPressRight' }],
      },
    ],
    [
      'Deactivate',
      {
        props: { rightName: 'Deactivate' },
        shows: ['Deactivate'],
        presses: [{ testID: 'header-right', calls: 'onPressRight' }],
      },
    ],
    [
      'Activate',
      {
        props: { rightName: 'Activate' },
        shows: ['Activate'],
        presses: [{ testID: 'header-right', calls: 'onPressRight' }],
      },
    ],
    [
      'Clear with isClear',
      {
        props: { rightName: 'Clear', isClear: true },
        shows: ['Clear', 'Done'],
        presses: [
          { testID: 'header-clear', calls: 'onPressRightClear' },
          { testID: 'header-done', calls: 'onPressRightDone' },
        ],
      },
    ],
    [
      'Clear without isClear',
      {
        props: { rightName: 'Clear' },
        shows: ['Done'],
        presses: [{ testID: 'header-done', calls: 'onPressRightDone' }],
      },
    ],
    [
      'filter',
      {
        props: { rightName: 'filter' },
        shows: [],
        presses: [{ testID: 'header-right', calls: 'onPressRight' }],
      },
    ],
    ['an unknown name', { props: { rightName: 'Later' }, shows: [], presses: [] }],
    ['no name', { props: {}, shows: [], presses: [] }],
    ['isRightHide', { props: { rightName: 'Done', isRightHide: true }, shows: [], presses: [] }],
    [
      'isRightHide with Clear',
      { props: { rightName: 'Clear', isClear: true, isRightHide: true }, shows: [], presses: [] },
    ],
  ];

  it.each(cases)('%s', (_name, { props, shows, presses }) => {
    const calls = renderBar(props);
    for (const text of RIGHT_TEXTS) {
      if (shows.includes(text)) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
    if (presses.length === 0) {
      expect(screen.queryByTestId('header-right')).toBeNull();
      expect(screen.queryByTestId('header-done')).toBeNull();
    }
    const expected: Record<string, number> = {};
    for (const { testID, calls: name } of presses) {
      fireEvent.press(screen.getByTestId(testID));
      expected[name] = (expected[name] ?? 0) + 1;
      for (const [fnName, fn] of Object.entries(calls))
        expect(fn).toHaveBeenCalledTimes(expected[fnName] ?? 0);
    }
  });

  it.each([
    [[], 'header-filter-hollow', UiImages.filterOff],
    [undefined, 'header-filter-hollow', UiImages.filterOff],
    [['Fashion'], 'header-filter-filled', UiImages.filterOn],
    [['Fashion', 'Food'], 'header-filter-filled', UiImages.filterOn],
  ])('filter with selected %p shows %s', (selected, testID, source) => {
    renderBar({ rightName: 'filter', selected });
    const image = screen.getByTestId(testID);
    expect(image.props.source).toBe(source);
    expect(
      screen.queryByTestId(
        testID === 'header-filter-filled' ? 'header-filter-hollow' : 'header-filter-filled',
      ),
    ).toBeNull();
  });
});

describe('HeaderBar left side', () => {
  it('with only a title shows the title 20 from the left and nothing else', () => {
    render(<HeaderBar title="Connections" />);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Connections');
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.queryByTestId('header-avatar')).toBeNull();
    expect(screen.queryByTestId('header-right')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('header-left').props.style)).toMatchObject({
      paddingLeft: 20,
    });
  });

  it('with the back control starts right after it and calls onPressBack', () => {
    const calls = renderBar({ isBackHide: false });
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
    fireEvent.press(screen.getByTestId('header-title'));
    fireEvent.press(screen.getByTestId('header-avatar'));
    expect(calls.onPressProfile).toHaveBeenCalledTimes(2);
  });

  it('keeps a long title on one line, cut at the end', () => {
    render(<HeaderBar title={'A very long title '.repeat(10)} />);
    expect(screen.getByTestId('header-title').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });
});
