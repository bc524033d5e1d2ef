/*
 * Runs openInstaUrl with the links module replaced by a fake, and compares the whole list of
 * opened links, so an extra open fails as well as a wrong one.
 */
import { Platform } from 'react-native';

import { fakeLinks, resetFakeLinks } from '../../../test/fakes/links';
import { openInstaUrl } from './openInstaUrl';

jest.mock('@/platform/links', () => jest.requireActual('../../../test/fakes/links'));

const os = Platform.OS;
afterEach(() => {
  resetFakeLinks();
  // Rows assign Platform.OS for the whole module, and the last test sets none, so the starting
  // value goes back after each test.
  Platform.OS = os;
});

it.each<[string, typeof Platform.OS, boolean, string[]]>([
  ['a phone with the app', 'ios', true, ['instagram://user?username=jane.d%C3%B6e%2Fx']],
  ['a phone without it', 'android', false, ['https://www.instagram.test/jane.d%C3%B6e%2Fx']],
  ['the web, which cannot tell', 'web', true, ['https://www.instagram.test/jane.d%C3%B6e%2Fx']],
])('opens %s the right way, with the name encoded', async (_name, platform, canOpen, opened) => {
  Platform.OS = platform;
  // True on the web row too: the site must still open there, whatever the answer.
  fakeLinks.canOpen = canOpen;
  await openInstaUrl('jane.döe/x');
  expect(fakeLinks.opened).toEqual(opened);
});

it('ignores a link that fails to open', async () => {
  fakeLinks.opens = false;
  await expect(openInstaUrl('jane')).resolves.toBeUndefined();
});
