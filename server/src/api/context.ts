import type { Instagram } from '../adapters/instagram.js';
import type { Config } from '../config.js';
import type { DB } from '../db.js';
import type { ApiLimits } from './limits.js';

/** What the API's handlers work with. */
export interface Ctx {
  db: DB;
  config: Config;
  /** The outside service the API reaches through its adapter. */
  instagram: Instagram;
  limits: ApiLimits;
}
