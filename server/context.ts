import type { ServerConfig } from './config';
import type { Db } from './db';

/** What every endpoint works with; tests hand in their own clock. */
export type AppContext = { db: Db; config: ServerConfig; now: () => Date };
