/*
 * Checks that link helpers turn each platform outcome into a plain true or false and never reject.
 * Each test replaces a Linking method with a spy, and the spies are restored afterwards so that no
 * outcome leaks into the next test.
 */
import { Linking } from 'react-native';

import { canOpenUrl, openMail, openUrl } from './links';

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('links', () => {
  // A resolved false and a rejection must look the same to the caller.
  it.each([
    ['answers true', () => Promise.resolve(true), true],
    ['answers false', () => Promise.resolve(false), false],
    ['fails', () => Promise.reject(new Error('no handler')), false],
  ])('canOpenUrl when the platform %s', async (_name, impl, expected) => {
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(impl);
    await expect(canOpenUrl('instagram://user?username=kelvo')).resolves.toBe(expected);
  });

  it.each([
    ['opens it', () => Promise.resolve(true), true],
    ['fails', () => Promise.reject(new Error('refused')), false],
  ])('openUrl when the platform %s', async (_name, impl, expected) => {
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(impl);
    await expect(openUrl('https://www.instagram.com/kelvo')).resolves.toBe(expected);
    expect(open).toHaveBeenCalledWith('https://www.instagram.com/kelvo');
  });

  it('openMail addresses the mail composer', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The surrounding spaces are trimmed before the address joins the mailto link, as the next
    // expectation shows.
    await expect(openMail(' support@kelvo.app ')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('mailto:support@kelvo.app');
  });

  // Empty text, a question mark and a line break each stop openMail before it reaches openURL.
  it.each(['', 'a@b.c?subject=x', 'a@b.c\nbcc:x@y.z'])(
    'openMail refuses %p without opening anything',
    async (address) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await expect(openMail(address)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
