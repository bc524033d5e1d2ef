/*
 * Drives the tutorial pager by button presses and by simulated scroll ends, and checks the title,
 * button labels, the way out to Welcome and what screen readers can reach. Nothing really scrolls
 * under test, so swipes are stood in for by events carrying the offset at which the pager would
 * stop.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceWidth } from '@/ui/kit/sizing';

import { renderScreen } from '../../../test/screens';
import TutorialScreen from './TutorialScreen';

/**
 * Reports that the pager has stopped at a page: `rest(2)` sends an offset of two device widths,
 * which the screen turns back into index 2.
 */
const rest = (page: number) =>
  act(() => {
    fireEvent(screen.getByTestId('tutorial-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: page * deviceWidth, y: 0 } },
    });
  });

it('starts on the first page without "Previous"', () => {
  renderScreen(TutorialScreen);
  expect(screen.getByTestId('tutorial-title')).toHaveTextContent('Post a project');
  expect(screen.getByText('Post your requirements for \nyour next project')).toBeTruthy();
  expect(screen.queryByTestId('tutorial-previous')).toBeNull();
  expect(screen.getByTestId('tutorial-next')).toHaveTextContent('Next');
});

it('moves with Next and Previous, and reads "Done" on the last page', () => {
  renderScreen(TutorialScreen);
  // Four presses lead from index 0 to index 4, the last of five pages. A fifth would leave the
  // tutorial.
  for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByTestId('tutorial-next'));
  expect(screen.getByTestId('tutorial-title')).toHaveTextContent('Collaborate');
  expect(screen.getByTestId('tutorial-next')).toHaveTextContent('Done');
  fireEvent.press(screen.getByTestId('tutorial-previous'));
  expect(screen.getByTestId('tutorial-title')).toHaveTextContent('Information');
  expect(screen.getByTestId('tutorial-next')).toHaveTextContent('Next');
});

it('follows a swipe once the pager rests, and a swipe that springs back changes nothing', () => {
  renderScreen(TutorialScreen);
  rest(1);
  rest(2);
  expect(screen.getByTestId('tutorial-title')).toHaveTextContent('Get Connect');
  expect(screen.getByText('Get connected with people \nlooking for collaborations')).toBeTruthy();
  expect(screen.getByTestId('tutorial-previous')).toBeTruthy();
  // The spring-back: the pager stops at the same offset again, so the page must stay the same.
  rest(2);
  expect(screen.getByTestId('tutorial-title')).toHaveTextContent('Get Connect');
});

it.each([
  ['Skip on page 2', () => (rest(2), fireEvent.press(screen.getByTestId('tutorial-skip')))],
  [
    'Done on the last page',
    () => {
      rest(4);
      fireEvent.press(screen.getByTestId('tutorial-next'));
    },
  ],
])('%s stores "false", then goes to Welcome', async (_name, leave) => {
  const { navigation, session } = renderScreen(TutorialScreen);
  // `release` receives the promise's resolver once the mock is called. Holding the promise open
  // makes it possible to prove that navigation waits for the flag to be stored.
  let release = () => {};
  session.setTutorialScreen.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
  leave();
  expect(session.setTutorialScreen).toHaveBeenCalledWith('false');
  expect(navigation.navigate).not.toHaveBeenCalled();
  // Resolving inside an async `act` lets the code after the await run before the check.
  await act(async () => release());
  expect(navigation.navigate).toHaveBeenCalledWith('Welcome');
});

// Each row gives a move and the zero-based index it should end on; index 4 is announced as "Page 5
// of 5".
it.each([
  ['at the start', () => {}, 0],
  ['after Next', () => fireEvent.press(screen.getByTestId('tutorial-next')), 1],
  ['after a swipe to the last page', () => rest(4), 4],
])('exposes only the current page to screen readers %s', (_name, move, current) => {
  renderScreen(TutorialScreen);
  move();
  for (let index = 0; index < 5; index += 1) {
    // Queries skip hidden elements by default here, so the four pages off screen are found only
    // with this option.
    const page = screen.getByTestId(`tutorial-page-${index}`, { includeHiddenElements: true });
    expect(page).toHaveProp('aria-hidden', index !== current);
    expect(page).toHaveProp('accessibilityElementsHidden', index !== current);
  }
  // Hidden pages are out of the queries a screen reader's tree answers.
  expect(screen.queryAllByLabelText(/^Page \d of 5/)).toHaveLength(1);
  expect(screen.getByLabelText(/^Page \d of 5/)).toHaveProp(
    'accessibilityLabel',
    expect.stringMatching(new RegExp(`^Page ${current + 1} of 5: `)),
  );
});
