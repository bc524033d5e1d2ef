/**
 * Every value the app keeps in the key-value store: its key, its type and how it is read.
 *
 * A read tells apart a value that is there, one that is absent (never written, or an empty text)
 * and one that is damaged (the store failed, or the text is not the value's form), because some
 * readers treat the last two differently. Records are kept as their JSON text.
 */
import { CONTRAST_KEY, FILTER_KEY, GLOBALS, TUTORIAL_KEY } from '@/config';
import { kvStore } from '@/platform/kvStore';

import {
  isPlainObject,
  type FilterSettings,
  type InstaData,
  type RegistrationDraft,
  type UserRecord,
} from './records';

export type StoredValues = {
  /** The signed-in user's record: the screens' working copy. */
  user: UserRecord;
  /** An unfinished registration, resumed at the next sign-in. */
  draft: RegistrationDraft;
  /** The follower check's answer, sent back with `register`. */
  instaData: InstaData;
  /** "true" while the tutorial is still to be shown. */
  tutorialScreen: string;
  filter: FilterSettings;
  /** High contrast asked for ("more") or turned down ("standard") in Settings; absent follows the system. */
  contrast: ContrastChoice;
};

export type ContrastChoice = 'more' | 'standard';

export type StoredName = keyof StoredValues;

export type StoredRead<T> = { found: true; value: T } | { found: false; why: 'absent' | 'damaged' };

type Entry<T> = {
  key: string;
  /** The value a stored text holds, or undefined when the text is damaged. */
  parse: (text: string) => T | undefined;
  format: (value: T) => string;
  /** An empty text is no record, but it is a tutorial flag. */
  blankIsAbsent: boolean;
};

function json<T>(accept: (value: unknown) => boolean): Omit<Entry<T>, 'key'> {
  return {
    blankIsAbsent: true,
    parse: (text) => {
      try {
        const value: unknown = JSON.parse(text);
        return accept(value) ? (value as T) : undefined;
      } catch {
        return undefined;
      }
    },
    format: (value) => JSON.stringify(value),
  };
}

const anyJson = () => true;

const ENTRIES: { [N in StoredName]: Entry<StoredValues[N]> } = {
  user: { key: GLOBALS.USERDATA, ...json(isPlainObject) },
  draft: { key: GLOBALS.SAVEDATA, ...json(isPlainObject) },
  instaData: { key: GLOBALS.INSTADATA, ...json(anyJson) },
  tutorialScreen: {
    key: TUTORIAL_KEY,
    parse: (text) => text,
    format: (value) => value,
    blankIsAbsent: false,
  },
  filter: { key: FILTER_KEY, ...json(isPlainObject) },
  contrast: {
    key: CONTRAST_KEY,
    parse: (text) => (text === 'more' || text === 'standard' ? text : undefined),
    format: (value) => value,
    blankIsAbsent: true,
  },
};

export async function readStored<N extends StoredName>(name: N): Promise<StoredRead<StoredValues[N]>> {
  const entry = ENTRIES[name];
  let text: string | null;
  try {
    text = await kvStore.getItem(entry.key);
  } catch {
    return { found: false, why: 'damaged' };
  }
  if (text === null || (text === '' && entry.blankIsAbsent)) return { found: false, why: 'absent' };
  const value = entry.parse(text);
  return value === undefined ? { found: false, why: 'damaged' } : { found: true, value };
}

/** The stored value, or undefined when it is absent or damaged alike. */
export async function readStoredValue<N extends StoredName>(name: N): Promise<StoredValues[N] | undefined> {
  const read = await readStored(name);
  return read.found ? read.value : undefined;
}

/** Stores a value; rejects when the store fails, so a caller can stay where it is. */
export function writeStored<N extends StoredName>(name: N, value: StoredValues[N]): Promise<void> {
  const entry = ENTRIES[name];
  return kvStore.setItem(entry.key, entry.format(value));
}

/** Choices that belong to the phone rather than to whoever was signed in on it. */
const DEVICE_PREFERENCES: StoredName[] = ['contrast'];

/**
 * Empties the store of everything the user left (sign-out, account deletion) and keeps the
 * phone's own preferences. A preference that cannot be read back is left to its default.
 */
export async function clearStored(): Promise<void> {
  const kept = await Promise.all(
    DEVICE_PREFERENCES.map(async (name) => {
      const key = ENTRIES[name].key;
      return [key, await kvStore.getItem(key).catch(() => null)] as const;
    }),
  );
  await kvStore.clear();
  for (const [key, text] of kept) if (text !== null) await kvStore.setItem(key, text);
}
