import names from './settingNames.json';

import type { Settings } from './settings';

/** Every setting's name; the list is JSON so that app.config.ts can read it in Node at build time. */
export const SETTING_NAMES = names as (keyof Settings)[];
