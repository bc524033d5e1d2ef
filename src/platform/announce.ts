/**
 * Polite announcements of results that change no screen (an invite sent, a switch saved). Phones
 * hand them to VoiceOver and TalkBack; the web, where react-native-web drops them, writes them
 * into one polite live region of the page.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import type { Announce } from './announce.types';

export type * from './announce.types';

const REGION_ID = 'kelvo-announcements';

// Out of sight but read: a region hidden with display or visibility would be skipped too.
const OFF_SCREEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';

function liveRegion(): HTMLElement {
  const held = document.getElementById(REGION_ID);
  if (held) return held;
  const region = document.createElement('div');
  region.id = REGION_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcements');
  region.style.cssText = OFF_SCREEN;
  document.body.appendChild(region);
  return region;
}

let pending: ReturnType<typeof setTimeout> | undefined;

export const announce: Announce = (message) => {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(message);
    return;
  }
  if (typeof document === 'undefined') return;
  const region = liveRegion();
  // Emptied first and filled a moment later, so the same text twice is read twice.
  region.textContent = '';
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    region.textContent = message;
  }, 100);
};
