/*
 * Checks the parsing of raw settings by changing a few values in a well-formed set and looking at
 * the result or the error. The cases cover defaults, one refusal per broken rule, and
 * page-relative addresses with and without a page origin.
 */
import { testSettings } from '../../test/fakes/settings';
import { parseSettings, SettingsError, type RawSettings } from './settings';

/**
 * Changes win over the well-formed set, and an explicit undefined also overrides, which is how a
 * row below makes `BASE_URL` missing.
 */
function parse(changes: RawSettings, pageOrigin?: string) {
  return parseSettings({ ...testSettings, ...changes }, pageOrigin);
}

describe('parseSettings', () => {
  it('accepts well-formed settings and strips trailing slashes from origins', () => {
    const settings = parse({ GOOGLE_MAPS_ORIGIN: 'http://localhost:8080/google/' });
    expect(settings.BASE_URL).toBe('https://backend.test/api/');
    expect(settings.GOOGLE_MAPS_ORIGIN).toBe('http://localhost:8080/google');
    expect(settings.PUBNUB_SSL).toBe(true);
    expect(settings.ANALYTICS_URL).toBeUndefined();
  });

  it('falls back to the real services when no override is set', () => {
    // Undefined and an empty text both count as unset, so each takes its default origin.
    const settings = parse({ INSTAGRAM_API_ORIGIN: undefined, GOOGLE_MAPS_ORIGIN: '' });
    expect(settings.INSTAGRAM_API_ORIGIN).toBe('https://api.instagram.com');
    expect(settings.GOOGLE_MAPS_ORIGIN).toBe('https://maps.googleapis.com');
  });

  // Each row breaks one setting and gives a fragment of the rule that the message must contain.
  it.each<[keyof RawSettings, string | undefined, string]>([
    ['BASE_URL', 'https://backend.test/api', 'must end with "/"'],
    ['BASE_URL', undefined, 'is missing'],
    ['BASE_URL', 'ftp://backend.test/', 'http(s) address'],
    ['PLACE_API_KEY', 'AIza-too-short', 'Google API key'],
    ['PLACE_API_KEY', 'BIzaSyTestKey00000000000000000000000000', 'Google API key'],
    ['PUBNUB_SUBSCRIBE_KEY', 'pub-c-00000000-0000-4000-8000-000000000001', '"sub-c-"'],
    ['PUBNUB_PUBLISH_KEY', 'pub-c-nope', '"pub-c-"'],
    ['INSTAGRAM_CLIENT_ID', '12345', '15 decimal digits'],
    ['INSTAGRAM_REDIRECT_URI', 'http://kelvo.test/auth/', 'https'],
    ['INSTAGRAM_REDIRECT_URI', 'https://kelvo.test/auth', 'must end with "/"'],
    ['SUPPORT_EMAIL', 'support', 'e-mail address'],
    ['PUBNUB_ORIGIN', 'https://ps.pndsn.com', 'without a scheme'],
    ['PUBNUB_SSL', 'yes', '"true" or "false"'],
    ['ANALYTICS_URL', 'not a url', 'http(s) address'],
  ])('refuses %s = %p, naming the setting', (name, value, rule) => {
    // Kept outside the `try` so that a value wrongly accepted leaves it undefined and fails the
    // first check; assertions inside the `catch` would simply be skipped.
    let error: unknown;
    try {
      parse({ [name]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(name);
    expect((error as Error).message).toContain(`Setting ${name}`);
    expect((error as Error).message).toContain(rule);
  });

  it('allows http redirects on localhost for the local stand-in', () => {
    // A refusal would throw, so getting any result back is the whole check.
    expect(parse({ INSTAGRAM_REDIRECT_URI: 'http://localhost:8080/instagram-redirect/' })).toBeTruthy();
  });

  it('resolves page-relative addresses against the page origin in the web build', () => {
    const settings = parse(
      {
        BASE_URL: '/api/',
        GOOGLE_MAPS_ORIGIN: '/google',
        PUBNUB_ORIGIN: '/',
        ANALYTICS_URL: '/analytics/events',
      },
      'http://127.0.0.1:4321',
    );
    expect(settings.BASE_URL).toBe('http://127.0.0.1:4321/api/');
    expect(settings.GOOGLE_MAPS_ORIGIN).toBe('http://127.0.0.1:4321/google');
    // The "/" becomes the page's host with its port but no scheme.
    expect(settings.PUBNUB_ORIGIN).toBe('127.0.0.1:4321');
    // Follows the page's http scheme, not the `PUBNUB_SSL` setting.
    expect(settings.PUBNUB_SSL).toBe(false);
    expect(settings.ANALYTICS_URL).toBe('http://127.0.0.1:4321/analytics/events');
  });

  it('refuses page-relative addresses outside the web build', () => {
    expect(() => parse({ BASE_URL: '/api/' })).toThrow(
      'Setting BASE_URL may start with "/" only in the web build',
    );
  });
});
