// One command for the demo: the local backend and the web build of the app, both on 127.0.0.1,
// in this one process, so that Ctrl-C or a stop button's SIGTERM ends both.
import type { Server } from 'node:http';

import { readServerConfig } from '../server/config';
import { startBackend, type RunningBackend } from '../server/startBackend';
import { exportWeb } from './exportWeb';
import { startStaticServer } from './staticServer';

const webPort = Number(process.env.TAVRIN_WEB_PORT ?? 8081);
// An existing web export to serve instead of building one (made for the same backend address).
const prebuilt = process.env.TAVRIN_WEB_BUILD?.trim();

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

async function main(): Promise<void> {
  // The backend reads its own settings; the web build is pointed at the address they give. In the
  // demo's terminal the backend reports warnings and errors only, unless its level is set.
  const config = readServerConfig();
  const logLevel = process.env.TAVRIN_SERVER_LOG_LEVEL?.trim() ? config.logLevel : 'warn';
  const webBuild = prebuilt || 'dist-web';

  const building = new AbortController();
  let backend: RunningBackend | undefined;
  let web: { server: Server; url: string } | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    building.abort();
    await Promise.allSettled([backend?.close(), web && closeServer(web.server)]);
    process.exit(code);
  };
  // Set before the build, so that a stop while it runs ends the bundler too.
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  if (!prebuilt) {
    console.log('Building the web app...');
    try {
      await exportWeb(webBuild, `http://${config.host}:${config.port}`, {
        signal: building.signal,
      });
    } catch (error) {
      if (stopping) return;
      throw error;
    }
  }

  try {
    backend = await startBackend(config, logLevel);
    web = await startStaticServer(webBuild, webPort);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }

  console.log('');
  console.log(`Tavrin is running: open ${web.url}`);
  console.log(
    `Demo account: ${config.demoLogin} / ${config.demoPassword} (or tap "Preencher modo demo")`,
  );
  console.log(`Backend: ${backend.url} (database ${config.databasePath}).`);
  console.log('Press Ctrl-C to stop both.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
