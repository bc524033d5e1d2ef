/*
 * Runs the standard and the Edit profile alert texts side by side on the same outcomes. They agree
 * whenever the answer has a body, and differ when there is no answer at all.
 */
import { Messages } from '@/config';

import type { Judgement } from '@/api/client';

import { editProfileFailureAlertText, failureAlertText } from './failureAlert';

/**
 * The inner quotes and the null make the expected text depend on real JSON escaping.
 */
const BODY = { status: false, message: 'Bad "id"', list: [1, null] };

describe('failure alert text', () => {
  // The last two columns are the standard and the Edit profile text. An empty body gives two quote
  // marks rather than someWrong, because only a transport outcome falls back to that message.
  it.each<[string, Judgement<unknown>, string, string]>([
    [
      'a JSON body',
      { kind: 'http-error', status: 500, body: BODY, problem: 'refused' },
      JSON.stringify(BODY),
      JSON.stringify(BODY),
    ],
    [
      'a plain-text body',
      { kind: 'http-error', status: 502, body: 'Bad gateway', problem: 'refused' },
      '"Bad gateway"',
      '"Bad gateway"',
    ],
    ['an empty body', { kind: 'http-error', status: 500, body: '', problem: 'refused' }, '""', '""'],
    [
      'a refusal',
      { kind: 'refused', body: { status: false }, problem: 'refused' },
      '{"status":false}',
      '{"status":false}',
    ],
    [
      'no answer',
      { kind: 'transport', description: 'Network request failed', problem: 'offline' },
      'Network request failed',
      'Somthing went wrong, Please try again later',
    ],
    [
      'no answer, no description',
      { kind: 'transport', description: '', problem: 'offline' },
      Messages.someWrong,
      'Somthing went wrong, Please try again later',
    ],
  ])('%s', (_name, outcome, standard, editProfile) => {
    expect(failureAlertText(outcome)).toBe(standard);
    expect(editProfileFailureAlertText(outcome)).toBe(editProfile);
  });
});
