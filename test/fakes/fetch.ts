/**
 * A recording fake of the global fetch. Every call is kept with its method, address, headers and
 * body (JSON parsed, form parts in order); answers are queued per test, or given by a handler.
 */
import type { RecordedPart } from './formData';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body, the form parts, or undefined without a body. */
  body: unknown;
  rawBody: unknown;
};

/** An answer: a JSON value (`json`), a raw text (`text`), or a failure to reach the server. */
export type FakeAnswer =
  { status?: number; json: unknown } | { status?: number; text: string } | { networkError: string | Error };

type Handler = (request: RecordedRequest) => FakeAnswer;

export type FakeFetch = {
  calls: RecordedRequest[];
  /** The most recent call. */
  last(): RecordedRequest;
  /** Queues answers, one per coming call, in order. */
  answer(...answers: FakeAnswer[]): void;
  /** Answers every call without a queued answer. */
  answerWith(handler: Handler): void;
  /** Holds the next call until the returned release is called (a late answer). */
  hold(answer: FakeAnswer): () => void;
  restore(): void;
};

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function toResponse(answer: FakeAnswer): Response {
  if ('networkError' in answer) {
    throw typeof answer.networkError === 'string' ? new TypeError(answer.networkError) : answer.networkError;
  }
  const status = answer.status ?? 200;
  const text = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
  return new Response(NULL_BODY_STATUSES.has(status) ? null : text, { status });
}

function readHeaders(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...headers };
}

function readBody(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  const parts = (body as { getParts?: () => RecordedPart[] }).getParts;
  if (typeof parts === 'function') return parts.call(body);
  if (body instanceof FormData) {
    return [...body.entries()].map(([name, value]) => ({ name, value }));
  }
  return body;
}

function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(new DOMException('Aborted', 'AbortError'));
    if (signal?.aborted) fail();
    else signal?.addEventListener('abort', fail, { once: true });
  });
}

export function installFakeFetch(): FakeFetch {
  const original = globalThis.fetch;
  const queue: FakeAnswer[] = [];
  const held: { answer: Promise<FakeAnswer> }[] = [];
  let handler: Handler = () => ({ json: { status: true } });
  const calls: RecordedRequest[] = [];

  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: readHeaders(init?.headers),
      body: readBody(init?.body),
      rawBody: init?.body,
    };
    calls.push(request);
    const waiting = held.shift();
    const pending = waiting ? waiting.answer : Promise.resolve(queue.shift() ?? handler(request));
    // An aborted request fails at once, as a real fetch does, whatever answer comes later.
    const answer = await Promise.race([pending, aborted(init?.signal)]);
    return toResponse(answer);
  }) as typeof fetch;

  return {
    calls,
    last() {
      const call = calls[calls.length - 1];
      if (!call) throw new Error('fetch was not called');
      return call;
    },
    answer(...answers) {
      queue.push(...answers);
    },
    answerWith(given) {
      handler = given;
    },
    hold(answer) {
      let release = () => {};
      held.push({ answer: new Promise((resolve) => (release = () => resolve(answer))) });
      return () => release();
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}

/** The query of a recorded address, decoded, keys in the order sent. */
export function queryOf(url: string): [string, string][] {
  const query = url.split('?')[1];
  if (query === undefined) return [];
  return query.split('&').map((pair) => {
    const [key = '', value = ''] = pair.split('=');
    return [decodeURIComponent(key), decodeURIComponent(value)];
  });
}
