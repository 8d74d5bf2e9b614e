// Builds the app (or another Expo project) for one platform into a folder, offline and quiet.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withAppPagePolicy } from './appPagePolicy';

export type ExportOptions = {
  platform: 'web' | 'android';
  outputDir: string;
  /** The Expo project to build; this one by default. */
  projectRoot?: string;
  /** Extra variables for the build, such as the EXPO_PUBLIC_* settings it inlines. */
  env?: Record<string, string>;
  /** Hide the bundler's output (benchmarks print only their figures). */
  quiet?: boolean;
};

export function exportApp({ platform, outputDir, projectRoot, env, quiet }: ExportOptions): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'],
    {
      cwd: projectRoot,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`The ${platform} export of ${projectRoot ?? 'the app'} failed.`);
  }
}

/** The web app pointed at the given backend, with the page's Content-Security-Policy in it. */
export function exportWeb(outputDir: string, baseUrl: string): void {
  exportApp({ platform: 'web', outputDir, env: { EXPO_PUBLIC_BASE_URL: baseUrl } });
  const page = join(outputDir, 'index.html');
  writeFileSync(page, withAppPagePolicy(readFileSync(page, 'utf8'), baseUrl));
}
