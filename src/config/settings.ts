/*
 * Turns the raw build-time texts into typed settings, or throws an error that names the setting at
 * fault. `parseSettings` reads each value through small helpers that trim it, treat blank as
 * unset, resolve page-relative addresses and test the form. Addresses are resolved before they are
 * parsed, because a bare path is not a valid URL by itself. The page origin is passed in, so the
 * parsing does not depend on the platform; `currentPageOrigin` supplies it on the web.
 */
import { Platform } from 'react-native';

/** Per-deployment values and credentials, supplied at build time (see `.env.example`). */
export type Settings = {
  /**
   * Absolute and ending in "/", unlike the service origins below, which lose their trailing
   * slashes.
   */
  BASE_URL: string;
  PLACE_API_KEY: string;
  PUBNUB_SUBSCRIBE_KEY: string;
  PUBNUB_PUBLISH_KEY: string;
  INSTAGRAM_CLIENT_ID: string;
  INSTAGRAM_REDIRECT_URI: string;
  SUPPORT_EMAIL: string;
  /** Origins of the outside services; unset means the real services. */
  INSTAGRAM_API_ORIGIN: string;
  INSTAGRAM_GRAPH_ORIGIN: string;
  INSTAGRAM_WEB_ORIGIN: string;
  GOOGLE_MAPS_ORIGIN: string;
  /** Host (and port) of the PubNub service, without a scheme. */
  PUBNUB_ORIGIN: string | undefined;
  PUBNUB_SSL: boolean;
  /** Where the web build posts analytics events; unset means none are sent. */
  ANALYTICS_URL: string | undefined;
};

/**
 * Values are still text here, so even `PUBNUB_SSL` arrives as "true" or "false".
 */
export type RawSettings = Partial<Record<keyof Settings, string | undefined>>;

export class SettingsError extends Error {
  constructor(
    readonly setting: keyof Settings,
    rule: string,
  ) {
    // The rule continues the sentence, as in "Setting BASE_URL is missing", so callers word it as
    // a predicate.
    super(`Setting ${setting} ${rule}`);
    this.name = 'SettingsError';
  }
}

/**
 * Lower-case hex only; a key with capital letters is refused.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/**
 * Compared with `URL.hostname`, which leaves out the port and keeps the brackets of an IPv6
 * address.
 */
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * On the web a service address may be written relative to the page ("/api/"), so that one build
 * works on whatever host and port serves it.
 */
function resolveAddress(name: keyof Settings, value: string, pageOrigin: string | undefined): string {
  if (!value.startsWith('/')) return value;
  if (!pageOrigin) throw new SettingsError(name, 'may start with "/" only in the web build');
  return pageOrigin + value;
}

function parseUrl(name: keyof Settings, value: string): URL {
  try {
    const url = new URL(value);
    // Thrown only to reach the `catch` below, so a wrong scheme and an unreadable address give the
    // same message.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('scheme');
    return url;
  } catch {
    throw new SettingsError(name, `must be an http(s) address, got "${value}"`);
  }
}

function isLocal(url: URL): boolean {
  return LOCAL_HOSTS.includes(url.hostname);
}

function required(raw: RawSettings, name: keyof Settings): string {
  // Blank text trims to empty and so counts as missing.
  const value = raw[name]?.trim();
  if (!value) throw new SettingsError(name, 'is missing');
  return value;
}

function optional(raw: RawSettings, name: keyof Settings): string | undefined {
  const value = raw[name]?.trim();
  return value ? value : undefined;
}

function matching(raw: RawSettings, name: keyof Settings, pattern: RegExp, form: string): string {
  const value = required(raw, name);
  // `test` accepts a match anywhere, so each pattern needs its own ^ and $ to cover the whole
  // value.
  if (!pattern.test(value)) throw new SettingsError(name, `must be ${form}`);
  return value;
}

function origin(raw: RawSettings, name: keyof Settings, fallback: string, pageOrigin?: string): string {
  const value = optional(raw, name);
  // The fallback is returned as it is, so it must be written without a trailing slash.
  if (!value) return fallback;
  const resolved = resolveAddress(name, value, pageOrigin);
  parseUrl(name, resolved);
  return resolved.replace(/\/+$/, '');
}

/** Checks every setting once; the first one that breaks its rule is named in the error. */
export function parseSettings(raw: RawSettings, pageOrigin?: string): Settings {
  // The checks run in order, so with several bad settings the error names the earliest one
  // checked.
  const baseUrl = resolveAddress('BASE_URL', required(raw, 'BASE_URL'), pageOrigin);
  parseUrl('BASE_URL', baseUrl);
  if (!baseUrl.endsWith('/')) throw new SettingsError('BASE_URL', 'must end with "/"');

  const redirect = resolveAddress(
    'INSTAGRAM_REDIRECT_URI',
    required(raw, 'INSTAGRAM_REDIRECT_URI'),
    pageOrigin,
  );
  const redirectUrl = parseUrl('INSTAGRAM_REDIRECT_URI', redirect);
  // Plain http passes for a local host on any port, as the port is not part of the comparison.
  if (redirectUrl.protocol !== 'https:' && !isLocal(redirectUrl)) {
    throw new SettingsError('INSTAGRAM_REDIRECT_URI', 'must be an https address (http only on localhost)');
  }
  if (!redirect.endsWith('/')) throw new SettingsError('INSTAGRAM_REDIRECT_URI', 'must end with "/"');

  // Unset means SSL is on; anything but the two exact words is refused rather than read as false.
  const ssl = optional(raw, 'PUBNUB_SSL') ?? 'true';
  if (ssl !== 'true' && ssl !== 'false') throw new SettingsError('PUBNUB_SSL', 'must be "true" or "false"');

  let pubnubOrigin = optional(raw, 'PUBNUB_ORIGIN');
  let pubnubSsl = ssl === 'true';
  if (pubnubOrigin === '/') {
    if (!pageOrigin) throw new SettingsError('PUBNUB_ORIGIN', 'may be "/" only in the web build');
    const page = new URL(pageOrigin);
    pubnubOrigin = page.host;
    pubnubSsl = page.protocol === 'https:';
  } else if (pubnubOrigin && !/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(pubnubOrigin)) {
    throw new SettingsError('PUBNUB_ORIGIN', 'must be a host name with an optional port, without a scheme');
  }

  const analytics = optional(raw, 'ANALYTICS_URL');
  // Being unset is allowed here and stays undefined, with no default address.
  const analyticsUrl = analytics ? resolveAddress('ANALYTICS_URL', analytics, pageOrigin) : undefined;
  if (analyticsUrl) parseUrl('ANALYTICS_URL', analyticsUrl);

  return {
    BASE_URL: baseUrl,
    PLACE_API_KEY: matching(
      raw,
      'PLACE_API_KEY',
      /^AIza[0-9A-Za-z_-]{35}$/,
      'a 39-character Google API key starting with "AIza"',
    ),
    PUBNUB_SUBSCRIBE_KEY: matching(
      raw,
      'PUBNUB_SUBSCRIBE_KEY',
      new RegExp(`^sub-c-${UUID}$`),
      '"sub-c-" followed by a UUID',
    ),
    PUBNUB_PUBLISH_KEY: matching(
      raw,
      'PUBNUB_PUBLISH_KEY',
      new RegExp(`^pub-c-${UUID}$`),
      '"pub-c-" followed by a UUID',
    ),
    INSTAGRAM_CLIENT_ID: matching(raw, 'INSTAGRAM_CLIENT_ID', /^\d{15}$/, '15 decimal digits'),
    INSTAGRAM_REDIRECT_URI: redirect,
    SUPPORT_EMAIL: matching(raw, 'SUPPORT_EMAIL', /^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'an e-mail address'),
    INSTAGRAM_API_ORIGIN: origin(raw, 'INSTAGRAM_API_ORIGIN', 'https://api.instagram.com', pageOrigin),
    INSTAGRAM_GRAPH_ORIGIN: origin(raw, 'INSTAGRAM_GRAPH_ORIGIN', 'https://graph.instagram.com', pageOrigin),
    INSTAGRAM_WEB_ORIGIN: origin(raw, 'INSTAGRAM_WEB_ORIGIN', 'https://www.instagram.com', pageOrigin),
    GOOGLE_MAPS_ORIGIN: origin(raw, 'GOOGLE_MAPS_ORIGIN', 'https://maps.googleapis.com', pageOrigin),
    PUBNUB_ORIGIN: pubnubOrigin,
    PUBNUB_SSL: pubnubSsl,
    ANALYTICS_URL: analyticsUrl,
  };
}

export function currentPageOrigin(): string | undefined {
  // `typeof` is used because naming `window` directly would throw where it does not exist, such as
  // when web code runs in Node.
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}
