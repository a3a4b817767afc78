import type { Rights } from '../auth/rights.ts';
import type { Config } from '../config.ts';
import type { Repositories } from '../repositories/index.ts';

/** What every service is built from. `now` is injectable so tests can move the clock. */
export interface ServiceDeps {
  repos: Repositories;
  rights: Rights;
  config: Config;
  now: () => number;
}
