/**
 * Opening outside links: the browser, another app's link, the mail composer.
 * Every failure (no handler, a refused or malformed link) comes back as false, never as a throw,
 * so a screen can fall back or stay put.
 */
import { Linking } from 'react-native';

import type { Links } from './links.types';

export type * from './links.types';

export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export async function openMail(address: string): Promise<boolean> {
  const to = address.trim();
  // Only a bare address: a "?" or line break would let the text add headers or a body.
  if (to === '' || /[?\r\n]/.test(to)) return false;
  return openUrl(`mailto:${to}`);
}

export const links = { canOpenUrl, openUrl, openMail } satisfies Links;
