/*
 * Pins the address pattern with accepted and refused samples, then the prompt's message for an
 * empty, a malformed and a good address.
 */
import { emailMessage, validateEmail } from './validateEmail';

describe('validateEmail', () => {
  // The part after the last dot needs two or more letters, digits or underscores, so 'c_d' passes,
  // while 'c' is too short and 'c0m-' fails on its hyphen.
  it.each<[string, boolean]>([
    ['jane@example.com', true],
    ['Jane.Doe+news@mail.example.co.uk', true],
    ['JANE_D%1-x@EXAMPLE.COM', true],
    ['a@b.c_d', true],
    ['j@sub-domain.example.io', true],
    ['jane@example', false],
    ['jane@example.c', false],
    ['jane@.com', false],
    ['@example.com', false],
    ['jane example@example.com', false],
    ['jane@exa mple.com', false],
    ['jane@example.com ', false],
    ['jané@example.com', false],
    ['jane@example.c0m-', false],
    ['', false],
  ])('%j → %s', (text, accepted) => {
    expect(validateEmail(text)).toBe(accepted);
  });
});

it.each<[string, string]>([
  ['', 'Email address is required'],
  ['jane@example', 'Enter a valid email address'],
  ['jane@example.com', ''],
])('the prompt message for %j is %j', (text, message) => {
  expect(emailMessage(text)).toBe(message);
});
