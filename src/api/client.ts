/**
 * The backend client: builds each request exactly and judges the answer in one of two styles,
 * returning an `Outcome` that never throws.
 *
 * - StatusCodeRequest: judged by the HTTP status (200 exactly) and, where the request asks for it,
 *   the body's `status`; failures carry the status and body for the failure alert.
 * - BodyStatusRequest: judged by the body's `status` whatever the HTTP status; sends
 *   `Accept: application/json`; an unreadable body counts as no answer.
 */
import { GLOBALS } from '@/config';

import { fetchText, TIMED_OUT_TEXT } from './http';
import { appendImagePart } from './imagePart';
import { toList } from './records';
import { getSessionToken } from './sessionToken';

/**
 * What went wrong, whatever the protocol made of it:
 * - 'unauthorized': the backend refused the session's token (401 to a request that carried one)
 * - 'timeout': no answer within the time limit
 * - 'offline': no answer at all (no network, no backend)
 * - 'refused': an answer that says no (a `status` false, an error status)
 * - 'malformed': an answer that cannot be read
 */
export type Problem = 'unauthorized' | 'timeout' | 'offline' | 'refused' | 'malformed';

/** What an answer was judged to be. */
export type Judgement<B, Extra = unknown> =
  | ({ kind: 'ok'; body: B } & Extra)
  /** The body's `status` was not true (HTTP 200 for a StatusCodeRequest). */
  | { kind: 'refused'; body: unknown; problem: 'refused' | 'unauthorized' }
  /** A 2xx other than 200 to a StatusCodeRequest: it leads nowhere. */
  | { kind: 'ignored'; status: number; body: unknown }
  /** A status outside 200–299; the body is parsed JSON when it can be, else the raw text. */
  | { kind: 'http-error'; status: number; body: unknown; problem: 'refused' | 'unauthorized' | 'malformed' }
  /** No (readable) answer at all. */
  | { kind: 'transport'; description: string; problem: 'timeout' | 'offline' | 'malformed' };

/** Every outcome names the style that judged it, so a screen's helper can pick that style's defaults. */
export type Outcome<B, Extra = unknown> = { style: RequestStyle } & Judgement<B, Extra>;

export type OutcomeKind = Outcome<unknown>['kind'];
export type OkOutcome<B, Extra = unknown> = Extract<Outcome<B, Extra>, { kind: 'ok' }>;
export type FailedOutcome = Extract<Outcome<unknown>, { kind: 'http-error' | 'transport' }>;

/** A transport failure made outside the client (an upload's step, a screen's own wrapper). */
export function noAnswer(style: RequestStyle, description: string): Outcome<never> {
  return {
    style,
    kind: 'transport',
    description,
    problem: description === TIMED_OUT_TEXT ? 'timeout' : 'offline',
  };
}

export type RequestStyle = 'status-code' | 'body-status';

export type QueryValue = string | number | boolean;
export type FilePart = { uri: string; name: string; type: string };
export type FormField = [name: string, value: string | FilePart];

export type RequestSpec = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** One of the path constants of GLOBALS. */
  path: string;
  /** A user's or project's id, appended as one path segment. */
  id?: string;
  /** Keys in the order they are sent. */
  query?: readonly [key: string, value: QueryValue][];
  /** Undefined fields are left out. */
  json?: Record<string, unknown>;
  form?: readonly FormField[];
  /** Sent in place of the session token held now: a revocation runs after sign-out forgot it. */
  token?: string;
  /** Still delivered when the web page is left or reloaded meanwhile. */
  keepalive?: boolean;
};

/**
 * One encoded path segment. A missing or empty id would turn the request into another one on the
 * bare path, and "." or ".." (encoded or not) would be resolved away by the URL parser, so such an
 * id is refused before anything is sent.
 */
function pathSegment(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new Error('');
  }
  return encodeURIComponent(id);
}

export function buildUrl(spec: Pick<RequestSpec, 'path' | 'id' | 'query'>): string {
  let url = GLOBALS.BASE_URL + spec.path;
  // A spec that names an id key means to address one record, even when the value came in missing.
  if ('id' in spec) url += '/' + pathSegment(spec.id);
  if (spec.query && spec.query.length > 0) {
    url += '?' + spec.query.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
  }
  return url;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

async function buildInit(
  spec: RequestSpec,
  style: RequestStyle,
): Promise<{ init: RequestInit; signedIn: boolean }> {
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (spec.form) {
    // fetch writes the multipart Content-Type itself, with its boundary.
    const form = new FormData();
    for (const [name, value] of spec.form) {
      if (typeof value === 'string') form.append(name, value);
      else await appendImagePart(form, name, value);
    }
    body = form;
  } else {
    headers['Content-Type'] = 'application/json';
    if (spec.json) body = JSON.stringify(spec.json);
  }
  if (style === 'body-status') headers.Accept = 'application/json';
  const token = spec.token ?? (await getSessionToken());
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = {
    method: spec.method,
    headers,
    body,
    ...(spec.keepalive ? { keepalive: true } : {}),
  };
  return { init, signedIn: !!token };
}

type Answer = { status: number; text: string; signedIn: boolean } | { description: string };

async function exchange(spec: RequestSpec, style: RequestStyle): Promise<Answer> {
  try {
    const { init, signedIn } = await buildInit(spec, style);
    return { ...(await fetchText(buildUrl(spec), init)), signedIn };
  } catch (error) {
    return { description: describe(error) };
  }
}

/** A refusal of the session itself is told apart: only the session's end can mend it. */
const refusal = (status: number, signedIn: boolean) =>
  status === 401 && signedIn ? ('unauthorized' as const) : ('refused' as const);

type Parsed = { json: true; value: unknown } | { json: false; error: unknown };

function parse(text: string): Parsed {
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { json: false, error };
  }
}

function statusIsTrue(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { status?: unknown }).status === true;
}

/**
 * Sends a StatusCodeRequest. `checkStatus`: success also needs the body's `status` true.
 * A 200 whose body is not JSON cannot be read as a result, so it is reported like an error status
 * (with the raw text) rather than passed on as an empty success.
 */
export async function sendStatusCodeRequest<B>(
  spec: RequestSpec,
  options: { checkStatus: boolean },
): Promise<Outcome<B>> {
  const answer = await exchange(spec, 'status-code');
  if ('description' in answer) return noAnswer('status-code', answer.description);
  const parsed = parse(answer.text);
  const body = parsed.json ? parsed.value : answer.text;
  const { status } = answer;
  if (status === 200 && parsed.json) {
    if (options.checkStatus && !statusIsTrue(body)) {
      return { style: 'status-code', kind: 'refused', body, problem: 'refused' };
    }
    return { style: 'status-code', kind: 'ok', body: body as B };
  }
  if (status >= 200 && status < 300 && status !== 200) {
    return { style: 'status-code', kind: 'ignored', status, body };
  }
  const problem = status === 200 ? 'malformed' : refusal(status, answer.signedIn);
  return { style: 'status-code', kind: 'http-error', status, body, problem };
}

/** Sends a BodyStatusRequest: the body's `status` decides, whatever the HTTP status. */
export async function sendBodyStatusRequest<B>(spec: RequestSpec): Promise<Outcome<B>> {
  const answer = await exchange(spec, 'body-status');
  if ('description' in answer) return noAnswer('body-status', answer.description);
  const parsed = parse(answer.text);
  if (!parsed.json) {
    // A 401 whose body is no JSON (a proxy's page) still means the session is over.
    if (refusal(answer.status, answer.signedIn) === 'unauthorized') {
      return { style: 'body-status', kind: 'refused', body: answer.text, problem: 'unauthorized' };
    }
    return {
      style: 'body-status',
      kind: 'transport',
      description: describe(parsed.error),
      problem: 'malformed',
    };
  }
  const body = parsed.value;
  if (!statusIsTrue(body)) {
    return { style: 'body-status', kind: 'refused', body, problem: refusal(answer.status, answer.signedIn) };
  }
  return { style: 'body-status', kind: 'ok', body: body as B };
}

/**
 * An ok outcome whose answer must carry the signed-in user's updated record (`pick` finds it):
 * without a record that has an id, it is a malformed answer, reported as no readable answer, so
 * nothing is stored and the screen treats it as a failure.
 */
export function withRecord<B>(outcome: Outcome<B>, pick: (body: B) => unknown): Outcome<B> {
  if (outcome.kind !== 'ok') return outcome;
  const record = typeof outcome.body === 'object' && outcome.body !== null ? pick(outcome.body) : undefined;
  const id = typeof record === 'object' && record !== null ? (record as { _id?: unknown })._id : undefined;
  if (typeof id === 'string' && id !== '' && !Array.isArray(record)) return outcome;
  return {
    style: outcome.style,
    kind: 'transport',
    description: 'The answer held no user record',
    problem: 'malformed',
  };
}

/** Adds the normalised entries of a listing to its ok outcome; the body stays as sent. */
export function withList<B, T>(outcome: Outcome<B>, pick: (body: B) => unknown): Outcome<B, { list: T[] }> {
  if (outcome.kind !== 'ok') return outcome;
  // A 200 answer whose body is null or a bare value holds no list: an empty one, not a crash.
  const { body } = outcome;
  const value = typeof body === 'object' && body !== null ? pick(body) : undefined;
  return { ...outcome, list: toList<T>(value) };
}
