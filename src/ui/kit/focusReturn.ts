/**
 * Focus that returns, on the web: each screen in the page remembers the control that took the
 * user away from it, and focus that falls to the page while a screen is in view (its control
 * removed, a field left by Enter, a dialog closed whose opener is gone) is caught and put back on
 * that screen. Phones keep their own screen reader's place, so nothing here runs there.
 */

/** A screen drawn in the page, as the focus rescue sees it. */
export type PageScreen = {
  root: () => HTMLElement | null;
  /** Whether the screen is the one in view: focused by its navigator and not made inert. */
  inView: () => boolean;
  /** Moves the focus onto the screen: its heading, or the element given when it can take it. */
  takeFocus: () => void;
  /** The control inside the screen that the focus left it from, as another screen took it. */
  opener: HTMLElement | null;
};

const screens: PageScreen[] = [];

/**
 * Whether `element` can take the focus back: still in the page, inside `root`, shown, not
 * disabled and not made inert.
 */
export function canRefocus(element: Element | null, root: HTMLElement | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !root || !element.isConnected) return false;
  if (element === document.body || !root.contains(element)) return false;
  if (element.closest('[inert],[aria-hidden="true"]') || element.hasAttribute('disabled')) return false;
  return element.getClientRects().length > 0;
}

/**
 * Called as `screen` is about to move the focus onto itself: a screen in the page that holds the
 * focus now is being left from that control, which it gets back when the user returns.
 */
export function handOffFocus(to: PageScreen) {
  const active = document.activeElement;
  for (const each of screens) {
    if (each !== to && active instanceof HTMLElement && each.root()?.contains(active)) each.opener = active;
  }
}

/** The screen the user sees: the last one drawn of those in view (a card above its stack). */
function screenInView(): PageScreen | undefined {
  for (let i = screens.length - 1; i >= 0; i -= 1) {
    const each = screens[i];
    if (each && each.inView()) return each;
  }
  return undefined;
}

const focusFellToPage = () => !document.activeElement || document.activeElement === document.body;

// Set while the focus sits on the page because the user pressed the pointer on nothing focusable:
// that is where they put it, and it stays there.
let pointedAtNothing = false;
let pendingCheck: ReturnType<typeof setTimeout> | undefined;

function rescueSoon() {
  if (pendingCheck !== undefined) return;
  // After the change that dropped the focus has settled: a dialog's own return of it, a screen
  // made inert or not.
  pendingCheck = setTimeout(() => {
    pendingCheck = undefined;
    if (pointedAtNothing || !focusFellToPage()) return;
    screenInView()?.takeFocus();
  }, 0);
}

function onPointerDown(event: PointerEvent) {
  const target = event.target instanceof Element ? event.target : null;
  pointedAtNothing = !target?.closest('input, textarea, select, button, a[href], [tabindex]');
}

function onFocusIn(event: FocusEvent) {
  if (event.target instanceof Element && event.target !== document.body) pointedAtNothing = false;
}

// The focus going to no element (the page) is what needs the rescue.
function onFocusOut(event: FocusEvent) {
  if (!(event.relatedTarget instanceof Element) || event.relatedTarget === document.body) rescueSoon();
}

let watching: { stop: () => void } | null = null;

function watch(doc: Document) {
  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  // A focused element taken out of the page drops the focus without a focusout in some browsers.
  const removals = new MutationObserver(() => {
    if (focusFellToPage()) rescueSoon();
  });
  removals.observe(doc.body, { childList: true, subtree: true });
  return {
    stop: () => {
      doc.removeEventListener('pointerdown', onPointerDown, true);
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('focusout', onFocusOut, true);
      removals.disconnect();
      clearTimeout(pendingCheck);
      pendingCheck = undefined;
      pointedAtNothing = false;
    },
  };
}

/** Adds a screen to those the rescue knows; the returned function takes it out again. */
export function addPageScreen(screen: PageScreen): () => void {
  screens.push(screen);
  if (!watching && typeof document !== 'undefined' && document.body) watching = watch(document);
  return () => {
    const at = screens.indexOf(screen);
    if (at >= 0) screens.splice(at, 1);
    if (screens.length === 0 && watching) {
      watching.stop();
      watching = null;
    }
  };
}
