import { Messages } from '@/config';

import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../test/fakes/alerts';

import type { Judgement } from './client';
import {
  editProfileFailureAlertText,
  failureAlertText,
  showEditProfileFailureAlert,
  showFailureAlert,
} from './failureAlert';

afterEach(dismissAllAlerts);

const BODY = { status: false, message: 'Bad "id"', list: [1, null] };

describe('failure alert text', () => {
  it.each<[string, Judgement<unknown>, string, string]>([
    [
      'a JSON body',
      { kind: 'http-error', status: 500, body: BODY },
      JSON.stringify(BODY),
      JSON.stringify(BODY),
    ],
    [
      'a plain-text body',
      { kind: 'http-error', status: 502, body: 'Bad gateway' },
      '"Bad gateway"',
      '"Bad gateway"',
    ],
    ['an empty body', { kind: 'http-error', status: 500, body: '' }, '""', '""'],
    ['a refusal', { kind: 'refused', body: { status: false } }, '{"status":false}', '{"status":false}'],
    [
      'no answer',
      { kind: 'transport', description: 'Network request failed' },
      'Network request failed',
      'Somthing went wrong, Please try again later',
    ],
    [
      'no answer, no description',
      { kind: 'transport', description: '' },
      Messages.someWrong,
      'Somthing went wrong, Please try again later',
    ],
  ])('%s', (_name, outcome, standard, editProfile) => {
    expect(failureAlertText(outcome)).toBe(standard);
    expect(editProfileFailureAlertText(outcome)).toBe(editProfile);
  });
});

it.each([
  ['standard', showFailureAlert],
  ['Edit profile', showEditProfileFailureAlert],
])('the %s alert is titled Kelvo and its one OK only closes it', (_name, show) => {
  show({ kind: 'http-error', status: 500, body: BODY });
  expect(openAlerts()).toEqual([
    expect.objectContaining({ title: 'Kelvo', message: JSON.stringify(BODY), buttons: [{ text: 'OK' }] }),
  ]);
  pressAlertButton('OK');
  expect(openAlerts()).toEqual([]);
});
