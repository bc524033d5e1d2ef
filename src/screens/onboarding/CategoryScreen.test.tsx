/*
 * Exercises the category step of onboarding: loading the list, refusing an empty choice, storing
 * the draft and moving on to Project. Most tests render the screen alone with a fake navigation
 * and a prepared fetch answer, then look at AsyncStorage and the alerts. The last one mounts a
 * real stack, because going back and choosing again depends on the screens and the draft they
 * share. Storage, fetch and alerts are reset around each test, so no draft or open alert carries
 * over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { OnboardingParamList } from '@/screens/routes';
import { Context } from '@/ui/kit/session';
import { calcHeight } from '@/ui/kit/sizing';
import { DropdownField } from '@/ui/widgets/DropdownField';

import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import CategoryScreen, { categoryListHeight } from './CategoryScreen';
import ProjectScreen from './ProjectScreen';
import { aDraft, fakeSession, renderScreen } from '../../../test/screens';

const names = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Category ${i + 1}` }));

let fetch: FakeFetch;
beforeEach(async () => {
  await AsyncStorage.clear();
  fetch = installFakeFetch();
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
});

/**
 * The answer must be queued before rendering, since the screen requests the categories as it
 * mounts. The zero timeout inside act then lets the request and its state updates finish.
 */
async function show(categories: unknown, draft = aDraft()) {
  fetch.answer({ json: categories });
  const view = renderScreen(CategoryScreen, { data: draft });
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}

// Up to 5 entries the list grows by one row each, 3 giving 3 * calcHeight(70); from 6 on it stays
// at 300. Both the function and the height that reaches the dropdown are checked.
it.each<[number, number]>([
  [3, 3 * calcHeight(70)],
  [5, 5 * calcHeight(70)],
  [6, 300],
  [12, 300],
])('%i categories open a list %d high', async (count, height) => {
  expect(categoryListHeight(count)).toBe(height);
  await show(names(count));
  expect(screen.UNSAFE_getByType(DropdownField).props.pickerHeight).toBe(height);
});

it('refuses Next without a choice and writes nothing', async () => {
  const { navigation } = await show(names(2));
  fireEvent.press(screen.getByTestId('category-next'));
  expect(openAlerts()[0]).toMatchObject({ title: 'Kelvo', message: 'Please choose your category' });
  // Neither storage nor navigation may be touched, so a refused step leaves no half-made draft
  // behind.
  expect(await AsyncStorage.getItem('SAVEDATA')).toBeNull();
  expect(navigation.navigate).not.toHaveBeenCalled();
});

it('stores the draft with the chosen category, then opens Project with it', async () => {
  const draft = aDraft();
  const { navigation } = await show([{ name: 'Travel' }, { name: 'Food' }], draft);
  // The names can be pressed only after the picker has been opened.
  await act(async () => fireEvent.press(screen.getByTestId('category-picker')));
  fireEvent.press(screen.getByText('Food'));
  // Navigation follows the awaited save, so the press needs an async act before either result is
  // checked.
  await act(async () => fireEvent.press(screen.getByTestId('category-next')));
  const expected = { ...draft, category_name: 'Food' };
  expect(JSON.parse((await AsyncStorage.getItem('SAVEDATA'))!)).toEqual(expected);
  expect(navigation.navigate).toHaveBeenCalledWith('Project', { data: expected });
});

// An object instead of an array must still give the dropdown an empty array, as the screen maps
// over the list.
it('takes a body that is not a list as no categories', async () => {
  await show({ message: 'down' }, aDraft());
  expect(screen.UNSAFE_getByType(DropdownField).props.data).toEqual([]);
});

it('shows the failure alert for an error status and clears the overlay', async () => {
  fetch.answer({ status: 500, json: { message: 'down' } });
  renderScreen(CategoryScreen, { data: aDraft() });
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  // The alert carries the error body as JSON text, not just its message field.
  expect(openAlerts()[0]!.message).toBe('{"message":"down"}');
  expect(screen.UNSAFE_getByType(DropdownField).props.data).toEqual([]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

// A stack keeps Category mounted beneath Project, so after two steps back the same screen with its
// earlier state is used again, which a fresh render could not show.
it('going back from Project and choosing again replaces the category and keeps the project', async () => {
  const Stack = createStackNavigator<OnboardingParamList>();
  const navigation = createNavigationContainerRef<OnboardingParamList>();
  // One answer is enough: Category stays mounted and does not load its list a second time.
  fetch.answer({ json: [{ name: 'Travel' }, { name: 'Food' }] });
  render(
    <Context.Provider value={fakeSession()}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Category" component={CategoryScreen} initialParams={{ data: aDraft() }} />
          <Stack.Screen name="Project" component={ProjectScreen} />
          <Stack.Screen name="Location" component={() => null} />
        </Stack.Navigator>
      </NavigationContainer>
    </Context.Provider>,
  );
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  const chooseAndGoOn = async (name: string) => {
    // Calls the dropdown's callback directly; opening the list is covered by an earlier test.
    act(() => screen.UNSAFE_getByType(DropdownField).props.onChangeText(name));
    await act(async () => fireEvent.press(screen.getByTestId('category-next')));
  };

  await chooseAndGoOn('Food');
  fireEvent.changeText(await screen.findByTestId('project-input'), '  a joint shoot ');
  await act(async () => fireEvent.press(screen.getByTestId('project-next')));
  // The first step back leaves the Location placeholder for Project, the second leaves Project for
  // Category.
  act(() => navigation.goBack());
  act(() => navigation.goBack());
  await chooseAndGoOn('Travel');

  // The second save must replace 'Food' without losing what Project added in between, and the
  // project's outer spaces are stored untrimmed.
  expect(JSON.parse((await AsyncStorage.getItem('SAVEDATA'))!)).toEqual({
    ...aDraft(),
    category_name: 'Travel',
    project: '  a joint shoot ',
  });
});
