/**
 * Which appearance the app is drawn in: the theme's own, or high contrast. High contrast is used
 * when the Settings switch asks for it, or, while the switch has never been turned, when the
 * system asks for more contrast (the web's `prefers-contrast: more`, iOS "Increase Contrast",
 * Android's high-contrast text).
 *
 * The web switches live through CSS variables (see `Colors`). Phones fill `Colors` with the
 * palette in use, and their style sheets follow it (see `themedStyles`): the app redraws its
 * screens when it changes.
 */
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { readStoredValue, writeStored, type ContrastChoice } from '@/api/storage';

import { Colors, cssVariable, HighContrastColors, paletteEntries, StandardColors } from './theme';

type State = { choice: ContrastChoice | undefined; system: boolean };

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

let state: State = { choice: undefined, system: false };
const listeners = new Set<() => void>();

function setState(next: Partial<State>) {
  state = { ...state, ...next };
  if (onWeb) markDocument();
  // Filled before anyone is told, so whatever draws next reads the new colours.
  else Object.assign(Colors, highContrastOn() ? HighContrastColors : StandardColors);
  listeners.forEach((listener) => listener());
}

export const highContrastOn = ({ choice, system }: State = state) =>
  choice === undefined ? system : choice === 'more';

const CHOICE_ATTRIBUTE = 'data-kelvo-contrast';

function highContrastCss(): string {
  const standard = new Map(paletteEntries(StandardColors));
  const lines = paletteEntries(HighContrastColors)
    .filter(([name, value]) => standard.get(name) !== value)
    .map(([name, value]) => `${cssVariable(name)}: ${value};`)
    .join(' ');
  return (
    `:root[${CHOICE_ATTRIBUTE}="more"] { ${lines} }\n` +
    `@media (prefers-contrast: more) { :root:not([${CHOICE_ATTRIBUTE}="standard"]) { ${lines} } }\n`
  );
}

function markDocument() {
  const root = document.documentElement;
  if (state.choice) root.setAttribute(CHOICE_ATTRIBUTE, state.choice);
  else root.removeAttribute(CHOICE_ATTRIBUTE);
}

// In place before the first paint, so no screen is ever drawn without its colours.
if (onWeb) {
  const style = document.createElement('style');
  style.setAttribute('data-kelvo', 'appearance');
  style.textContent = highContrastCss();
  document.head.appendChild(style);
}

async function readSystem(): Promise<boolean> {
  try {
    if (onWeb) return window.matchMedia?.('(prefers-contrast: more)').matches ?? false;
    if (Platform.OS === 'ios') return await AccessibilityInfo.isDarkerSystemColorsEnabled();
    if (Platform.OS === 'android') return await AccessibilityInfo.isHighTextContrastEnabled();
  } catch {
    // A platform without the setting asks for nothing.
  }
  return false;
}

function followSystem() {
  if (onWeb) {
    const query = window.matchMedia?.('(prefers-contrast: more)');
    query?.addEventListener?.('change', (event) => setState({ system: event.matches }));
    return;
  }
  const event = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
  AccessibilityInfo.addEventListener(event, (on: boolean) => setState({ system: on }));
}

/**
 * Reads the stored choice and the system's setting; on phones it also fills `Colors` with the
 * palette they pick, so it must finish before the screens' code is loaded.
 */
export async function loadAppearance(): Promise<void> {
  const [choice, system] = await Promise.all([
    readStoredValue('contrast').catch(() => undefined),
    readSystem(),
  ]);
  setState({ choice, system });
  followSystem();
}

/** Stores the Settings switch's choice; rejects when the store fails, the appearance unchanged. */
export async function chooseHighContrast(on: boolean): Promise<void> {
  const choice: ContrastChoice = on ? 'more' : 'standard';
  await writeStored('contrast', choice);
  setState({ choice });
}

/** Whether high contrast is in use. */
export function useHighContrast(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => highContrastOn(),
  );
}
