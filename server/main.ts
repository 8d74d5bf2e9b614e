import { buildServer } from './app';
import { readServerConfig } from './config';
import { openDatabase } from './db';
import { seedDemo } from './seed';

async function main(): Promise<void> {
  const config = readServerConfig();
  const db = openDatabase(config.databasePath);
  if (await seedDemo(db, config, new Date())) {
    console.log(`Demo courier ${config.demoLogin} created with today's routes.`);
  }
  const app = buildServer({ db, config, now: () => new Date() }, { logLevel: config.logLevel });
  await app.listen({ host: config.host, port: config.port });
  console.log(
    `Tavrin backend on http://${config.host}:${config.port} (database ${config.databasePath})`,
  );

  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
