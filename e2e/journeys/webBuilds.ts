// The journeys' web builds. The app has its backend's address built in, and each jest worker runs
// its own backend on its own port: one export is made, for the first worker's backend, and every
// other worker gets a copy of it with its own backend's address written in. The copy differs from
// an export for that port only in that address, and takes milliseconds where an export takes tens
// of seconds (and exports side by side would share and clear one bundler cache).
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import { exportWeb } from '../../scripts/exportWeb';
import { journeyPortOfWorker, journeyWebBuildFor } from './settings';

const backendOrigin = (port: number) => `http://127.0.0.1:${port}`;

/** Files of the build that carry the backend's address: the bundles and the page's policy. */
const ADDRESSED_FILES = new Set(['.js', '.html']);

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && ADDRESSED_FILES.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A copy of the build at `source` (made for `fromPort`) that calls the backend on `toPort`. */
export function copyBuildForPort(source: string, fromPort: number, toPort: number): string {
  const target = journeyWebBuildFor(toPort);
  rmSync(target, { recursive: true, force: true });
  cpSync(source, target, { recursive: true });
  // The port must end where the address ends, so 1878 never matches inside 18787.
  const address = new RegExp(`${backendOrigin(fromPort).replace(/\./g, '\\.')}(?!\\d)`, 'g');
  const rewritten = new Set<string>();
  for (const file of filesUnder(target)) {
    const text = readFileSync(file, 'utf8');
    const changed = text.replace(address, backendOrigin(toPort));
    if (changed === text) continue;
    writeFileSync(file, changed);
    rewritten.add(extname(file));
  }
  // Both the bundle and the page's policy name the backend; a copy that changed neither would
  // send its worker's journeys to another worker's backend.
  if (rewritten.size !== ADDRESSED_FILES.size) {
    throw new Error(`The web build in ${source} does not name ${backendOrigin(fromPort)}.`);
  }
  return target;
}

/** One web build per worker, each pointed at that worker's backend. */
export async function prepareJourneyBuilds(workers: number): Promise<void> {
  const firstPort = journeyPortOfWorker(1);
  const first = journeyWebBuildFor(firstPort);
  await exportWeb(first, backendOrigin(firstPort));
  for (let worker = 2; worker <= workers; worker += 1) {
    copyBuildForPort(first, firstPort, journeyPortOfWorker(worker));
  }
}
