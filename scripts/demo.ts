// One command for the demo: the local backend and the web build of the app, both on 127.0.0.1.
import { spawn } from 'node:child_process';

import { readServerConfig } from '../server/config';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../src/session/buildSettings';
import { exportWeb } from './exportWeb';
import { startStaticServer } from './staticServer';

const webPort = Number(process.env.TAVRIN_WEB_PORT ?? 8081);

async function main(): Promise<void> {
  // The backend reads its own settings; the web build is pointed at the address they give.
  const { host, port } = readServerConfig();
  const backendUrl = `http://${host}:${port}`;
  console.log('Building the web app...');
  exportWeb('dist-web', backendUrl);

  const backend = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
  const web = await startStaticServer('dist-web', webPort);

  console.log('');
  console.log(`Tavrin is running: open ${web.url}`);
  console.log(`Demo account: ${DEMO_LOGIN} / ${DEMO_PASSWORD} (or tap "Preencher modo demo")`);
  console.log(`Backend: ${backendUrl}. Press Ctrl-C to stop both.`);

  const stop = () => {
    web.server.close();
    backend.kill('SIGINT');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  backend.once('exit', (code) => {
    web.server.close();
    process.exit(code ?? 0);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
