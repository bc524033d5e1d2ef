/**
 * One HTTP exchange with a time limit. A request that has neither answered nor finished its body
 * within the limit is aborted and fails like a lost connection, so no screen waits for ever.
 * Aborting drops a late answer: it is never handled, so no step runs twice and nothing stale is
 * stored. The server may still have acted on it; every write the app sends can be repeated.
 */

/** Long enough for a slow phone network, short enough that a user still waits for the alert. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
export const TIMED_OUT_TEXT = 'Network request timed out';

export type HttpAnswer = { status: number; text: string };

export async function fetchText(
  url: string,
  init: RequestInit,
  limitMs: number = REQUEST_TIME_LIMIT_MS,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(TIMED_OUT_TEXT);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
