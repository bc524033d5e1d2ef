import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE = 'input, textarea, button, select, a[href], [tabindex]:not([tabindex="-1"])';

type Hidden = { element: HTMLElement; ariaHidden: string | null; inert: boolean };

function setHidden(saved: Hidden[], el: HTMLElement, hide: boolean) {
  saved.push({ element: el, ariaHidden: el.getAttribute('aria-hidden'), inert: el.inert });
  if (hide) el.setAttribute('aria-hidden', 'true');
  else el.removeAttribute('aria-hidden');
  el.inert = hide;
}

/**
 * Hides from assistive technology and from Tab everything on the page but `dialog`'s own branch,
 * which is shown again should an earlier dialog have hidden it (an alert over a pop-up).
 */
function hideAllBut(dialog: HTMLElement): Hidden[] {
  const saved: Hidden[] = [];
  for (let node: HTMLElement | null = dialog; node && node !== document.body; node = node.parentElement) {
    if (node.inert || node.hasAttribute('aria-hidden')) setHidden(saved, node, false);
    for (const sibling of Array.from(node.parentElement?.children ?? [])) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      setHidden(saved, sibling as HTMLElement, true);
    }
  }
  return saved;
}

/** The dialog's controls that Tab stops at, in their order. */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

/** Tab past the dialog's last control comes round to its first, Shift+Tab the other way. */
function keepTabInside(dialog: HTMLElement, event: KeyboardEvent) {
  const stops = tabStops(dialog);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = !!active && dialog.contains(active);
  if (event.shiftKey && (!inside || active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function restore(saved: readonly Hidden[]) {
  for (const { element, ariaHidden, inert } of [...saved].reverse()) {
    if (ariaHidden === null) element.removeAttribute('aria-hidden');
    else element.setAttribute('aria-hidden', ariaHidden);
    element.inert = inert;
  }
}

// The element that had focus before the one that has it now.
let focusBefore: Element | null = null;
let focusNow: Element | null = null;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    focusBefore = focusNow;
    focusNow = event.target as Element | null;
  });
}

// The open dialogs, latest last: only the latest answers Tab and Escape (an alert over a pop-up).
const openDialogs: HTMLElement[] = [];

/**
 * Web dialogs: while open, focus moves inside and cannot leave (the rest of the page is inert and
 * hidden from screen readers, and Tab comes round from the last control to the first) and Escape
 * calls `onEscape` when given; on close focus goes back where it was. Phones get the same from
 * their modal windows, so there it does nothing. Returns the ref for the dialog's element.
 */
export function useDialogFocus(open: boolean, onEscape?: () => void) {
  const [dialog, setDialog] = useState<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !open || !dialog) return;
    // A field inside may already have taken focus with autoFocus: then the opener is the one before.
    const before = dialog.contains(document.activeElement) ? focusBefore : document.activeElement;
    const hidden = hideAllBut(dialog);
    if (!dialog.contains(document.activeElement)) {
      const first = tabStops(dialog)[0];
      if (first) first.focus();
      else {
        dialog.setAttribute('tabindex', '-1');
        dialog.focus();
      }
    }
    openDialogs.push(dialog);
    const onKey = (event: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== dialog) return;
      if (event.key === 'Tab') keepTabInside(dialog, event);
      if (event.key !== 'Escape' || !escape.current) return;
      event.preventDefault();
      escape.current();
    };
    // Caught on the way down: a text field handles Escape itself and stops it.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      restore(hidden);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [open, dialog]);

  // On the web a View's ref is its element.
  return setDialog as (view: unknown) => void;
}
