import { buildServer } from './app';
import type { ServerConfig } from './config';
import { openDatabase } from './db';
import { seedDemo } from './seed';

export type RunningBackend = { url: string; close: () => Promise<void> };

/**
 * Opens the database (seeding the demo courier into an empty one) and listens. Yields once the
 * server takes connections.
 */
export async function startBackend(
  config: ServerConfig,
  logLevel: string,
): Promise<RunningBackend> {
  const db = openDatabase(config.databasePath);
  try {
    if (await seedDemo(db, config, new Date())) {
      console.log(`Demo courier ${config.demoLogin} created with today's routes.`);
    }
    const app = buildServer({ db, config, now: () => new Date() }, { logLevel });
    try {
      await app.listen({ host: config.host, port: config.port });
    } catch (error) {
      await app.close();
      throw error;
    }
    return {
      url: `http://${config.host}:${config.port}`,
      close: async () => {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
