/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Messages } from '@/config';

import { aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { clearCookies } from '../../../test/fakes/cookies';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import {
  bringAuthPageToFront,
  closeSignIn,
  openedSignInUrl,
  reachSignInAddress,
} from '../../../test/fakes/instagramAuth';
import { renderScreen } from '../../../test/screens';
import WelcomeScreen, { SIGN_IN_UNDER_WAY } from './WelcomeScreen';

// Jest hoists these calls above the imports, so the factories have to `require` the fakes
// themselves. The screen and this file then share the same fake modules, which is what lets the
// helpers imported above steer the sign-in sheet.
jest.mock('@/platform/cookies', () => require('../../../test/fakes/cookies'));
jest.mock('@/platform/instagramAuth', () => require('../../../test/fakes/instagramAuth'));

const REDIRECT = 'https://kelvo.test/auth/';
/**
 * The profile answer. Its `username`, `id` and `media_count` come back in the expected request
 * bodies and in the draft handed to Category.
 */
const ME = { id: '1784', username: 'jane.doe', media_count: 31, account_type: 'PERSONAL' };

/**
 * Replaced before each test, so queued answers and recorded calls start out empty. Inside this
 * file the name hides the global `fetch`.
 */
let fetch: FakeFetch;
beforeEach(async () => {
  await AsyncStorage.clear();
  fetch = installFakeFetch();
  // The cookie fake is shared by the tests, so its call count has to be reset for the "once" check
  // to mean anything.
  clearCookies.mockClear();
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
});

/**
 * Plays a whole sign-in: press the button, check that an authorisation page was opened, then let
 * that page arrive at `address`. Answers must be queued with `fetch.answer` before the redirect
 * arrives, as it is what sets off the requests. The default address carries a code with "#_"
 * attached.
 */
async function signIn(address = `${REDIRECT}?code=AQBx#_`) {
  fireEvent.press(screen.getByTestId('welcome-login'));
  expect(openedSignInUrl()).toContain('/oauth/authorize/?client_id=');
  await act(async () => reachSignInAddress(address));
  // A short wait in real time, during which the chained requests can run one after another.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
}

/**
 * Bodies in the order sent: 0 is the code exchange, 1 the profile, 2 the account check and, for a
 * new account, 3 the follower check.
 */
const bodies = () => fetch.calls.map((c) => c.body);

it('shows its texts and empties the cookie store once when first shown', () => {
  renderScreen(WelcomeScreen);
  expect(screen.getByText('Network with other influencers, and grow your following!')).toBeTruthy();
  expect(
    screen.getByText(
      'I would want to recieve email notifications regarding policy updates, special offers and marketing promotions',
    ),
  ).toBeTruthy();
  // Opening and closing the prompt makes the screen render again. The count must still be 1, so
  // the clearing belongs to the first showing and not to each render.
  fireEvent.press(screen.getByTestId('email-checkbox'));
  fireEvent.press(screen.getByTestId('email-close'));
  expect(clearCookies).toHaveBeenCalledTimes(1);
});

it('exchanges the code without "#_", reads the profile and checks the account without an e-mail', async () => {
  // Answers are used up in order: exchange, profile, account check.
  fetch.answer(
    { json: { status: true, access_token: 'IGQ-token', user_id: 1784 } },
    { json: ME },
    { json: { status: true, user: aUser({ is_private: false }) } },
  );
  const { session } = renderScreen(WelcomeScreen);
  await signIn();
  expect(screen.queryByTestId('fake-instagram-sheet')).toBeNull();
  // The address held "AQBx#_"; only "AQBx" may reach the exchange.
  expect(JSON.parse(String(fetch.calls[0]!.rawBody))).toMatchObject({ code: 'AQBx' });
  // `instagram_id` carries the username, not the numeric id. With no e-mail given, the address is
  // an empty string and the status false.
  expect(bodies()[2]).toEqual({
    instagram_id: 'jane.doe',
    action: 'check',
    subscription_email: '',
    subscription_status: false,
    instagram_access_token: 'IGQ-token',
  });
  await waitFor(() => expect(session.logIn).toHaveBeenCalled());
});

it.each([
  ['status 400', { status: 400, json: { error: 'bad token' } }],
  ['no answer', { networkError: 'offline' }],
] as const)('a `me` answer with %s shows "someWrong" and never starts the check', async (_name, answer) => {
  fetch.answer({ json: { status: true, access_token: 'IGQ-token' } }, answer);
  renderScreen(WelcomeScreen);
  await signIn();
  // The exchange and the failed profile request make two; a third would be the account check.
  expect(fetch.calls).toHaveLength(2);
  expect(openAlerts().map((a) => [a.title, a.message])).toEqual([['Kelvo', Messages.someWrong]]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

// The last column is the number of requests expected: none without a code, one when the exchange
// itself fails, and none when the user closes the sheet. In the second row the comma expression
// queues the failure before signing in.
it.each([
  ['a redirect without a code or a reason', () => signIn(`${REDIRECT}?state=1#_`), 0],
  ['a failed exchange', () => (fetch.answer({ status: 400, json: {} }), signIn()), 1],
  [
    'the sheet closed by the user',
    async () => {
      fireEvent.press(screen.getByTestId('welcome-login'));
      act(() => closeSignIn());
    },
    0,
  ],
])('%s closes the sheet and nothing else happens', async (_name, act_, requests) => {
  renderScreen(WelcomeScreen);
  await act_();
  expect(screen.queryByTestId('fake-instagram-sheet')).toBeNull();
  expect(fetch.calls).toHaveLength(requests);
  expect(openAlerts()).toHaveLength(0);
});

describe('the e-mail prompt', () => {
  // Needs the prompt to be open already, since it looks up the prompt's own input and button.
  const submit = (text: string) => {
    fireEvent.changeText(screen.getByTestId('email-input'), text);
    fireEvent.press(screen.getByTestId('email-submit'));
  };

  // Covers an empty field, a domain without a dot and a domain with one letter after the dot. The
  // message appears within the prompt, which stays open for another try.
  it.each([
    ['', 'Email address is required'],
    ['jane@example', 'Enter a valid email address'],
    ['jane@example.c', 'Enter a valid email address'],
  ])('refuses %j with %j and stays open', (text, message) => {
    renderScreen(WelcomeScreen);
    fireEvent.press(screen.getByTestId('email-checkbox'));
    submit(text);
    expect(screen.getByTestId('email-message')).toHaveTextContent(message);
    expect(screen.getByTestId('email-prompt')).toBeTruthy();
  });

  it('accepts an address, ticks the box, and the check carries it', async () => {
    fetch.answer(
      { json: { status: true, access_token: 't' } },
      { json: ME },
      { json: { status: true, user: aUser() } },
    );
    renderScreen(WelcomeScreen);
    fireEvent.press(screen.getByTestId('email-checkbox'));
    // A plus sign and a subdomain must both be accepted, and the address has to reach the account
    // check unchanged.
    submit('jane.doe+news@mail.example.com');
    expect(screen.queryByTestId('email-prompt')).toBeNull();
    expect(screen.getByTestId('email-checkbox-ticked')).toBeTruthy();
    await signIn();
    expect(bodies()[2]).toMatchObject({
      subscription_email: 'jane.doe+news@mail.example.com',
      subscription_status: true,
    });
  });

  // Closing the reopened prompt withdraws the address submitted earlier: the check then sends an
  // empty address and status false, as if none had been given.
  it('opens again with an empty field, and closing it unticks the box', async () => {
    fetch.answer(
      { json: { status: true, access_token: 't' } },
      { json: ME },
      { json: { status: true, user: aUser() } },
    );
    renderScreen(WelcomeScreen);
    fireEvent.press(screen.getByTestId('email-checkbox'));
    submit('jane@example.com');
    fireEvent.press(screen.getByTestId('email-checkbox'));
    expect(screen.getByTestId('email-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('email-close'));
    expect(screen.getByTestId('email-checkbox-unticked')).toBeTruthy();
    await signIn();
    expect(bodies()[2]).toMatchObject({ subscription_email: '', subscription_status: false });
  });
});

it('opens Category with the fresh draft for a new account without a stored draft', async () => {
  // The third answer, status false, says that no account exists. That leads to a fourth request,
  // the follower check, before Category opens.
  fetch.answer(
    { json: { status: true, access_token: 't' } },
    { json: ME },
    { json: { status: false } },
    { json: { status: true, instaData: { ticket: 'x' } } },
  );
  const { navigation } = renderScreen(WelcomeScreen);
  await signIn();
  // The draft is built from the profile: `media_count` 31 becomes `instagram_media_count`, `id`
  // becomes `instagram_ig_id` and `username` becomes `instagram_id`.
  await waitFor(() =>
    expect(navigation.navigate).toHaveBeenCalledWith('Category', {
      data: { instagram_media_count: 31, instagram_ig_id: '1784', instagram_id: 'jane.doe' },
    }),
  );
  expect(bodies()[3]).toMatchObject({ action: 'check_insta_followers' });
});

it('a refused grant says why, in an alert, and sends nothing', async () => {
  renderScreen(WelcomeScreen);
  await signIn(
    `${REDIRECT}?error=access_denied&error_reason=user_denied&error_description=The+user+denied+your+request.#_`,
  );
  // The description arrives with plus signs for spaces and a trailing "#_"; both must be gone from
  // the alert. Comparing the whole list also proves that there is just one alert.
  expect(openAlerts().map((alert) => alert.message)).toEqual(['The user denied your request.']);
  expect(fetch.calls).toEqual([]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

// The sheet is left open between the presses. The second press must reuse it, so the opened
// address stays the same and only the call to bring it forward is counted. Closing the sheet takes
// the notice away again.
it('shows that sign-in is under way, and a second press brings the sign-in window forward', () => {
  renderScreen(WelcomeScreen);
  bringAuthPageToFront.mockClear();
  fireEvent.press(screen.getByTestId('welcome-login'));
  expect(screen.getByText(SIGN_IN_UNDER_WAY)).toBeOnTheScreen();
  const url = openedSignInUrl();
  fireEvent.press(screen.getByTestId('welcome-login'));
  expect(bringAuthPageToFront).toHaveBeenCalledTimes(1);
  expect(openedSignInUrl()).toBe(url);
  act(() => closeSignIn());
  expect(screen.queryByText(SIGN_IN_UNDER_WAY)).toBeNull();
});
