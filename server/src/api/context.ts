import type { Config } from '../config.js';
import type { DB } from '../db.js';
// eslint-disable-next-line import/no-restricted-paths -- until sign-in goes through the Instagram adapter
import type { InstagramSource } from '../standins/instagram.js';
import type { ApiLimits } from './limits.js';

/** What the API's handlers work with. */
export interface Ctx {
  db: DB;
  config: Config;
  instagram: InstagramSource;
  limits: ApiLimits;
}
