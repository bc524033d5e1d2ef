/**
 * Arrow keys inside a tab list, on the web: Left and Right move to the neighbouring tab (round the
 * ends), Home and End to the first and last, and the tab reached is chosen, as in any tab list.
 * One listener on the page serves every tab list (the tab bar and the screens' tab switchers).
 */
const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

// The screen a tab shows would take the focus to its heading; after an arrow key it stays on
// the tab instead, so the user can go on along the list.
const KEEP_FOCUS_MS = 1000;
let chosenAt = -Infinity;

/** Whether a tab was just chosen with an arrow key, and the focus belongs to it. */
export function tabJustChosenByKey(): boolean {
  return Date.now() - chosenAt < KEEP_FOCUS_MS;
}

function onKeyDown(event: KeyboardEvent) {
  const move = MOVES[event.key];
  const tab = event.target instanceof HTMLElement ? event.target.closest('[role="tab"]') : null;
  const list = tab?.closest('[role="tablist"]');
  if (!move || !tab || !list || event.altKey || event.ctrlKey || event.metaKey) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (each) => each.closest('[role="tablist"]') === list && each.getAttribute('aria-disabled') !== 'true',
  );
  const next = tabs[move(tabs.indexOf(tab as HTMLElement), tabs.length)];
  if (!next || next === tab) return;
  event.preventDefault();
  chosenAt = Date.now();
  next.focus();
  next.click();
}

/** Starts the listener; the returned function stops it. */
export function followTablistKeys(doc: Document): () => void {
  doc.addEventListener('keydown', onKeyDown);
  return () => doc.removeEventListener('keydown', onKeyDown);
}
