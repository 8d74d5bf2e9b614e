// `npm start` as a newcomer runs it: one process with the backend and the web build, announced
// once both listen, quiet about requests, and gone with both its ports on SIGTERM or SIGINT.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { eventually } from './app';
import { JOURNEY_BACKEND_PORT, JOURNEY_WEB_BUILD } from './settings';

jest.setTimeout(60_000);

const BACKEND = `http://127.0.0.1:${JOURNEY_BACKEND_PORT}`;

type Demo = { process: ChildProcess; output: () => string; exited: Promise<number | null> };

const CHECKOUT = path.join(__dirname, '..', '..');

/** Starts `npm start`, serving the journeys' web build unless it is to build its own. */
function startDemo(folder: string, { build = false } = {}): Demo {
  const child = spawn('npm', ['start'], {
    cwd: CHECKOUT,
    env: {
      ...process.env,
      TAVRIN_SERVER_PORT: String(JOURNEY_BACKEND_PORT),
      TAVRIN_SERVER_DB: path.join(folder, 'demo.sqlite'),
      TAVRIN_SERVER_LOG_LEVEL: '',
      TAVRIN_WEB_PORT: '0',
      TAVRIN_WEB_BUILD: build ? '' : JOURNEY_WEB_BUILD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that whatever it leaves behind can be ended after the test.
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { process: child, output: () => output, exited };
}

/** The Expo exports running in this checkout (read from /proc: the journeys run on Linux). */
function runningExports(): number[] {
  const checkout = fs.realpathSync(CHECKOUT);
  return fs.readdirSync('/proc').flatMap((name) => {
    if (!/^\d+$/.test(name)) return [];
    try {
      const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
      const inCheckout = fs.realpathSync(`/proc/${name}/cwd`) === checkout;
      return inCheckout && /expo\S* export /.test(command) ? [Number(name)] : [];
    } catch {
      return []; // ended meanwhile, or not ours to read
    }
  });
}

async function waitForLine(demo: Demo, pattern: RegExp): Promise<RegExpMatchArray> {
  for (;;) {
    const found = demo.output().match(pattern);
    if (found) return found;
    if (demo.process.exitCode !== null) throw new Error(`The demo ended:\n${demo.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const reachable = (url: string) =>
  fetch(url).then(
    (response) => response.status,
    () => 'refused',
  );

describe('npm start', () => {
  let folder: string;
  let demo: Demo | undefined;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-demo-'));
  });
  afterEach(async () => {
    const started = demo;
    demo = undefined;
    fs.rmSync(folder, { recursive: true, force: true });
    if (!started?.process.pid) return;
    try {
      process.kill(-started.process.pid, 'SIGKILL');
    } catch {
      // Every process of the group has ended already.
    }
    await started.exited;
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'says it is running once both servers listen, logs no requests, and stops both on %s',
    async (signal) => {
      demo = startDemo(folder);
      const [, webUrl] = await waitForLine(demo, /Tavrin is running: open (http:\S+)/);
      expect(await reachable(webUrl)).toBe(200);
      expect(await reachable(`${BACKEND}/api/mobile/me`)).toBe(401);
      const login = await fetch(`${BACKEND}/api/mobile/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: '19998765432', password: '246810' }),
      });
      expect(login.status).toBe(200);
      expect(demo.output()).not.toMatch(/"level"|"reqId"/);

      demo.process.kill(signal);
      expect(await demo.exited).toBe(0);
      expect(await reachable(webUrl)).toBe('refused');
      expect(await reachable(`${BACKEND}/api/mobile/me`)).toBe('refused');
    },
  );

  it('stops the web build as well when stopped while it builds', async () => {
    // The demo's own build folder, made anew by every start that builds.
    const built = path.join(CHECKOUT, 'dist-web');
    fs.rmSync(built, { recursive: true, force: true });
    demo = startDemo(folder, { build: true });
    await waitForLine(demo, /Building the web app\.\.\./);
    await eventually(() => expect(runningExports()).not.toEqual([]), 30_000);
    try {
      demo.process.kill('SIGTERM');
      expect(await demo.exited).toBe(0);
      await eventually(() => expect(runningExports()).toEqual([]), 45_000);
      // Stopped, not left to finish: the build never wrote its page.
      expect(fs.existsSync(path.join(built, 'index.html'))).toBe(false);
    } finally {
      for (const pid of runningExports()) process.kill(pid, 'SIGKILL');
    }
  });
});
