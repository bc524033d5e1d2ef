/**
 * Sign-in sheet fake: `jest.mock('@/platform/instagramAuth', () => require('<root>/test/fakes/instagramAuth'))`.
 * Renders a marker while open; a test then plays the redirect or the user's closing.
 */
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import type { InstagramSignInSheetProps } from '@/platform/instagramAuth';

let current: InstagramSignInSheetProps | undefined;

export function InstagramSignInSheet(props: InstagramSignInSheetProps) {
  useLayoutEffect(() => {
    current = props;
  });
  return props.visible ? <Text testID="fake-instagram-sheet">{props.url}</Text> : null;
}

function open(): InstagramSignInSheetProps {
  if (!current?.visible) throw new Error('the sign-in sheet is not open');
  return current;
}

/** The address the sheet was opened at. */
export function openedSignInUrl(): string {
  return open().url;
}

/** The sheet reaches an address; as the real sheets, only one under the redirect address counts. */
export function reachSignInAddress(address: string): void {
  const sheet = open();
  if (address.startsWith(sheet.redirectUri)) sheet.onRedirect(address);
}

export function closeSignIn(): void {
  open().onClose();
}
