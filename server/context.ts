import type { Config } from './config';
import type { Database } from './db/database';
import type { SchemaCache } from './db/schema';
import type { TestSettings } from './testSettings';

/** What every surface of the server shares. */
export type ServerContext = {
  config: Config;
  db: Database;
  schema: SchemaCache;
  settings: TestSettings;
  /** Scheme, host and port by which browsers reach this server. */
  publicOrigin(): string;
  /** Forgets queued work on a reset (the rate and quota counts go with the tables). */
  onReset: (() => void | Promise<void>)[];
};
