/*
 * Checks the description step through its rendered controls: what it refuses, what it stores and
 * passes on to Location, and how the ideas pop-up opens and closes. Storage is emptied before each
 * test and open alerts are dismissed after it, so the cases do not see each other's leftovers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import ProjectScreen from './ProjectScreen';
import { ProjectIdeas } from '@/ui/domain/ProjectIdeas';
import { aDraft, renderScreen } from '../../../test/screens';

const DRAFT = aDraft({ category_name: 'Travel' });

beforeEach(() => AsyncStorage.clear());
afterEach(() => dismissAllAlerts());

it('refuses an empty description', async () => {
  const { navigation } = renderScreen(ProjectScreen, { data: DRAFT });
  // The async `act` lets the handler's awaited work finish before the assertions run.
  await act(async () => fireEvent.press(screen.getByTestId('project-next')));
  expect(openAlerts()[0]).toMatchObject({ title: 'Kelvo', message: 'Please enter your project description' });
  expect(navigation.navigate).not.toHaveBeenCalled();
});

// Three spaces are not the empty string, so they must pass untrimmed, just like ordinary text.
it.each(['Meet for a joint photoshoot', '   '])(
  'stores %j exactly as typed and opens Location',
  async (text) => {
    const { navigation } = renderScreen(ProjectScreen, { data: DRAFT });
    fireEvent.changeText(screen.getByTestId('project-input'), text);
    await act(async () => fireEvent.press(screen.getByTestId('project-next')));
    // One object serves for both checks: the stored JSON and the route data have to agree on the
    // whole draft, not just on `project`.
    const expected = { ...DRAFT, project: text };
    expect(JSON.parse((await AsyncStorage.getItem('SAVEDATA'))!)).toEqual(expected);
    expect(navigation.navigate).toHaveBeenCalledWith('Location', { data: expected });
  },
);

it('stays put without a message when the draft cannot be stored', async () => {
  // Only the first write is rejected. The spy is restored before the assertions, so a failing one
  // cannot leave it in place for later tests.
  const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  const { navigation } = renderScreen(ProjectScreen, { data: DRAFT });
  fireEvent.changeText(screen.getByTestId('project-input'), 'x');
  await act(async () => fireEvent.press(screen.getByTestId('project-next')));
  setItem.mockRestore();
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(openAlerts()).toHaveLength(0);
});

describe('the ideas pop-up', () => {
  it('shows the four ideas from the bar', () => {
    renderScreen(ProjectScreen, { data: DRAFT });
    expect(screen.getByText('Can’t think what to say? Click here for some ideas')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ideas-bar'));
    expect(screen.getByText('Here are some ideas')).toBeTruthy();
    for (const idea of ProjectIdeas) expect(screen.getByText(idea)).toBeTruthy();
  });

  // Pressing an idea counts as closing too: the input must still be empty afterwards, which pins
  // that ideas are for reading and are not copied into the field.
  it.each(['idea-1', 'ideas-close', 'ideas-box', 'ideas-backdrop'])(
    'a press on %s closes it and types nothing',
    (testID) => {
      renderScreen(ProjectScreen, { data: DRAFT });
      fireEvent.press(screen.getByTestId('ideas-bar'));
      fireEvent.press(screen.getByTestId(testID));
      expect(screen.queryByText('Here are some ideas')).toBeNull();
      expect(screen.getByTestId('project-input').props.value).toBe('');
    },
  );
});
