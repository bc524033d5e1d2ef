/**
 * Sign-in page fake: `jest.mock('@/platform/instagramAuth', () => require('<root>/test/fakes/instagramAuth'))`.
 * Renders a marker while open; a test then plays the redirect or the user's closing.
 */
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import type { InstagramAuth, InstagramAuthPageProps } from '@/platform/instagramAuth';

let current: InstagramAuthPageProps | undefined;

export function InstagramAuthPage(props: InstagramAuthPageProps) {
  useLayoutEffect(() => {
    current = props;
  });
  useLayoutEffect(
    () => () => {
      current = undefined;
    },
    [],
  );
  return <Text testID="fake-instagram-sheet">{props.url}</Text>;
}

// As on the web: nothing is drawn around the page, so a screen test sees only the marker.
export const authPageOpensOwnWindow = true;

export const bringAuthPageToFront = jest.fn();

export const instagramAuth = {
  InstagramAuthPage,
  authPageOpensOwnWindow,
  bringAuthPageToFront,
} satisfies InstagramAuth;

function open(): InstagramAuthPageProps {
  if (!current) throw new Error('the sign-in sheet is not open');
  return current;
}

/** The address the sheet was opened at. */
export function openedSignInUrl(): string {
  return open().url;
}

/** The sheet reaches an address; as the real pages, only one under the redirect address counts. */
export function reachSignInAddress(address: string): void {
  const sheet = open();
  if (address.startsWith(sheet.redirectUri)) sheet.onRedirect(address);
}

export function closeSignIn(): void {
  open().onClose();
}
