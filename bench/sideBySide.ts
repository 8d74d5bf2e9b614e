// Exports this app and the near-empty app for the same platforms into one temporary folder.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportApp, exportWeb } from '../scripts/exportWeb';
import { writeNearEmptyApp } from './nearEmptyApp';

export type Platform = 'web' | 'android';

/** The backend address built into this app's web build; the benchmarks never sign in. */
const UNUSED_BACKEND = 'http://127.0.0.1:8787';

export type SideBySide = {
  /** The exported folder of each app for a platform. */
  output: (app: 'tavrin' | 'nearEmpty', platform: Platform) => string;
  remove: () => void;
};

export async function buildSideBySide(platforms: Platform[]): Promise<SideBySide> {
  const root = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const nearEmptyRoot = join(root, 'near-empty');
  mkdirSync(nearEmptyRoot);
  writeNearEmptyApp(nearEmptyRoot);
  const output = (app: 'tavrin' | 'nearEmpty', platform: Platform) =>
    join(root, `${app}-${platform}`);
  try {
    for (const platform of platforms) {
      for (const app of ['tavrin', 'nearEmpty'] as const) {
        process.stderr.write(`Building ${app} for ${platform}...\n`);
        // This app's web build as the demo serves it: its page policy and logo preload in it.
        if (app === 'tavrin' && platform === 'web') {
          await exportWeb(output(app, platform), UNUSED_BACKEND, { quiet: true });
          continue;
        }
        await exportApp({
          platform,
          outputDir: output(app, platform),
          projectRoot: app === 'tavrin' ? resolve(__dirname, '..') : nearEmptyRoot,
          quiet: true,
        });
      }
    }
  } catch (failure) {
    rmSync(root, { recursive: true, force: true });
    throw failure;
  }
  return { output, remove: () => rmSync(root, { recursive: true, force: true }) };
}
