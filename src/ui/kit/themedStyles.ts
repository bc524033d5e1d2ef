import { Platform, StyleSheet } from 'react-native';

import { highContrastOn } from './appearance';

/**
 * A style sheet whose colours follow the appearance. The web's colours are CSS variables, so its
 * sheet is made once. Phones make the sheet again, from the `Colors` of the moment, the first time
 * one of its styles is read after the appearance changed; whatever draws next draws in it.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: () => T & StyleSheet.NamedStyles<T>,
): T {
  const create = () => StyleSheet.create<T>(make());
  if (Platform.OS === 'web') return create();
  let madeFor = highContrastOn();
  let sheet = create();
  const live = {} as T;
  for (const key of Object.keys(sheet) as (keyof T)[]) {
    Object.defineProperty(live, key, {
      enumerable: true,
      get: () => {
        if (madeFor !== highContrastOn()) {
          madeFor = highContrastOn();
          sheet = create();
        }
        return sheet[key];
      },
    });
  }
  return live;
}
