/*
 * Runs the web and phone builds of logEvent through the same two promises: the event reaches its
 * service in the right form, and a failing service never rejects the caller. The web build is
 * watched through a fake fetch, the phone build through a mocked logger. Both are renewed before
 * each test, and the settings go back to testSettings afterwards, so an ANALYTICS_URL set by one
 * test does not reach the next.
 */
import { applyTestSettings, testSettings } from '../../test/fakes/settings';

import { installFakeFetch, type FakeFetch } from '../../test/fakes/fetch';

const mockLogEvent = jest.fn();
// Jest hoists this call above the imports, so the factory may only name variables that start with
// "mock", and the arrow looks mockLogEvent up when an event is logged.
jest.mock('react-native-fbsdk-next', () => ({
  AppEventsLogger: { logEvent: (...args: unknown[]) => mockLogEvent(...args) },
}));

// Both builds are tested: the phones' Facebook logger and the web's POST.
const web = jest.requireActual<typeof import('./analytics')>('./analytics.ts');
const native = jest.requireActual<typeof import('./analytics')>('./analytics.native.ts');

let fetch: FakeFetch;
beforeEach(() => {
  fetch = installFakeFetch();
  mockLogEvent.mockReset();
});
afterEach(() => {
  fetch.restore();
  applyTestSettings(testSettings);
});

describe('web analytics', () => {
  it('posts the event as JSON to ANALYTICS_URL', async () => {
    applyTestSettings({ ...testSettings, ANALYTICS_URL: 'https://events.test/analytics/events' });
    await web.logEvent('Complete Registration', { user: 'jane', category: 'Travel' });
    expect(fetch.calls).toHaveLength(1);
    expect(fetch.last()).toMatchObject({
      method: 'POST',
      url: 'https://events.test/analytics/events',
      headers: { 'Content-Type': 'application/json' },
      body: { name: 'Complete Registration', params: { user: 'jane', category: 'Travel' } },
    });
  });

  it('sends nothing without the setting', async () => {
    // Relies on testSettings having no ANALYTICS_URL: logEvent returns before it reaches fetch.
    await web.logEvent('Complete Registration', { user: 'jane', category: 'Travel' });
    expect(fetch.calls).toHaveLength(0);
  });

  it('swallows a failure to send', async () => {
    applyTestSettings({ ...testSettings, ANALYTICS_URL: 'https://events.test/analytics/events' });
    fetch.answer({ networkError: 'offline' });
    await expect(web.logEvent('Complete Registration', {})).resolves.toBeUndefined();
  });
});

describe('phone analytics', () => {
  it('logs through Facebook App Events', async () => {
    await native.logEvent('Complete Registration', { user: 'jane', category: 'Travel' });
    expect(mockLogEvent).toHaveBeenCalledWith('Complete Registration', { user: 'jane', category: 'Travel' });
  });

  it('swallows a logger failure', async () => {
    // The throwing implementation would outlive this test without the mockReset in beforeEach.
    mockLogEvent.mockImplementation(() => {
      throw new Error('not initialised');
    });
    await expect(native.logEvent('Complete Registration', {})).resolves.toBeUndefined();
  });
});
