import { readServerConfig } from './config';
import { startBackend } from './startBackend';

async function main(): Promise<void> {
  const config = readServerConfig();
  const backend = await startBackend(config, config.logLevel);
  console.log(`Tavrin backend on ${backend.url} (database ${config.databasePath})`);

  const stop = async () => {
    await backend.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
