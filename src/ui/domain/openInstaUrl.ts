import { Platform } from 'react-native';

import { getSettings } from '@/config';
import { canOpenUrl, openUrl } from '@/platform/links';

/** The Instagram app's link to a user's profile. */
export function instagramAppLink(name: string): string {
  return `instagram://user?username=${encodeURIComponent(name)}`;
}

/** The user's page on the Instagram web site. */
export function instagramWebPage(name: string): string {
  return `${getSettings().INSTAGRAM_WEB_ORIGIN}/${encodeURIComponent(name)}`;
}

/**
 * Opens a user's Instagram profile: in the Instagram app when one can open its link, otherwise
 * on the web site. A browser cannot tell whether the app is there, so the web build always opens
 * the site (in a new tab). Failures are ignored.
 */
export async function openInstaUrl(name: string): Promise<void> {
  const app = instagramAppLink(name);
  if (Platform.OS !== 'web' && (await canOpenUrl(app))) {
    await openUrl(app);
    return;
  }
  await openUrl(instagramWebPage(name));
}
