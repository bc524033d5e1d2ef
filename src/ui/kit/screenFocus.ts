import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Platform,
  type GestureResponderEvent,
  type HostInstance,
  type Text,
  type View,
} from 'react-native';

import { addPageScreen, canRefocus, handOffFocus, type PageScreen } from './focusReturn';
import { tabJustChosenByKey } from './tablistKeys';

/**
 * How long a phone's screen reader is left to settle on a new screen before focus is moved to its
 * heading: about a card's slide-in, after which VoiceOver and TalkBack no longer move it themselves.
 */
export const SCREEN_READER_FOCUS_DELAY_MS = 500;

/** Where a control that opens another screen tells its own screen, on phones, that it did. */
export const OpenerSlot = createContext<(event: GestureResponderEvent) => void>(() => undefined);

/**
 * For a control that opens another screen (a row opening a profile): call the returned function
 * with its press event, and the screen reader comes back to it when the user returns. The web
 * finds the control by its keyboard focus, so there it changes nothing.
 */
export function useNoteOpener(): (event: GestureResponderEvent) => void {
  return useContext(OpenerSlot);
}

// On the web a View's or a Text's ref is its element.
const elementOf = (node: View | Text | null) => node as unknown as HTMLElement | null;

function focusElement(element: HTMLElement, scroll: boolean) {
  if (element.getAttribute('tabindex') === null) element.tabIndex = -1;
  element.focus({ preventScroll: !scroll });
}

/**
 * Where focus goes as the screen comes into view: back to the control that took the user away
 * when they come back to it (the row that opened a profile, the button that opened Filters),
 * else to its heading, so a keyboard or screen reader user starts on the screen rather than
 * where the last one left them. A heading drawn only once the content has come (another user's
 * name) takes the focus when it appears. On the web a screen out of view stays mounted and is
 * made inert, so Tab never lands on its controls, and focus that falls to the page while the
 * screen is in view comes back to it.
 *
 * Returns the heading's ref and the opener note for `OpenerSlot`.
 */
export function useScreenFocus(root: RefObject<View | null>) {
  const navigation = useContext(NavigationContext);
  const heading = useRef<Text | null>(null);
  // Set while the screen is in view and its heading is still to come.
  const awaited = useRef<(() => void) | null>(null);
  // Phones: the control pressed to leave the screen, to return the screen reader to.
  const nativeOpener = useRef<HostInstance | null>(null);

  useEffect(() => {
    if (!navigation) return;
    const web = Platform.OS === 'web';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const page: PageScreen = {
      root: () => elementOf(root.current),
      inView: () => navigation.isFocused() && !page.root()?.closest('[inert]'),
      takeFocus: () => {
        const node = elementOf(heading.current);
        if (node && canRefocus(node, page.root())) focusElement(node, false);
      },
      opener: null,
    };

    const focusOnPage = (late: boolean) => {
      const screen = page.root();
      if (!screen || screen.closest('[inert]') || tabJustChosenByKey()) return;
      const opener = page.opener;
      page.opener = null;
      if (!late && canRefocus(opener, screen)) {
        focusElement(opener, true);
        return;
      }
      const node = elementOf(heading.current);
      if (!node) return;
      // A late heading takes the focus only from nowhere: the user may have moved on meanwhile.
      if (late && !focusIsLost()) return;
      handOffFocus(page);
      focusElement(node, false);
    };

    const focusOnPhone = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const opener = nativeOpener.current;
        nativeOpener.current = null;
        const target = opener ?? heading.current;
        if (target && navigation.isFocused()) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
      }, SCREEN_READER_FOCUS_DELAY_MS);
    };

    const show = (late: boolean) => {
      if (web) {
        const screen = page.root();
        if (screen) screen.inert = false;
        // The focus waits for a heading still to come only when there is nothing to return to.
        if (!heading.current && !canRefocus(page.opener, screen)) {
          awaited.current = () => show(true);
          return;
        }
        focusOnPage(late);
        return;
      }
      if (!heading.current && !nativeOpener.current) {
        awaited.current = () => show(true);
        return;
      }
      focusOnPhone();
    };
    const onShow = () => show(false);
    const onHide = () => {
      awaited.current = null;
      if (!web) return;
      const screen = page.root();
      if (!screen) return;
      const active = document.activeElement;
      if (active instanceof HTMLElement && screen.contains(active)) page.opener = active;
      screen.inert = true;
    };

    const leave = web ? addPageScreen(page) : () => undefined;
    if (navigation.isFocused()) onShow();
    else if (web && page.root()) page.root()!.inert = true;
    const offFocus = navigation.addListener('focus', onShow);
    const offBlur = navigation.addListener('blur', onHide);
    return () => {
      offFocus();
      offBlur();
      awaited.current = null;
      clearTimeout(timer);
      leave();
    };
  }, [navigation, root]);

  const registerHeading = useCallback((node: Text | null) => {
    heading.current = node;
    const focusLate = awaited.current;
    if (!node || !focusLate) return;
    awaited.current = null;
    focusLate();
  }, []);

  const noteOpener = useCallback((event: GestureResponderEvent) => {
    // A press fired by hand (a test, a key handler) may come without its event.
    const target = event?.currentTarget;
    if (Platform.OS !== 'web' && typeof target === 'object' && target) nativeOpener.current = target;
  }, []);

  return { registerHeading, noteOpener };
}

function focusIsLost() {
  const active = document.activeElement;
  return !active || active === document.body || !!active.closest('[inert]');
}
