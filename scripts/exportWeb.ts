// Builds the app (or another Expo project) for one platform into a folder, offline and quiet.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOGIN_LOGO_SCALES } from '../src/account/loginLogo';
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
  /** Stops the export, with every process it started. */
  signal?: AbortSignal;
};

/**
 * Runs the export in a process group of its own, so that an abort ends the bundler with all the
 * workers it started; resolves once the export succeeded.
 */
export function exportApp({
  platform,
  outputDir,
  projectRoot,
  env,
  quiet,
  signal,
}: ExportOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'],
      {
        cwd: projectRoot,
        stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
        // Only a caller that can abort takes the export out of its own group (its terminal's
        // Ctrl-C then reaches the export through the caller's abort).
        detached: signal !== undefined,
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const stop = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // The export has ended already.
      }
    };
    signal?.addEventListener('abort', stop, { once: true });
    child.once('error', reject);
    child.once('exit', (code) => {
      signal?.removeEventListener('abort', stop);
      if (code === 0) return resolve();
      if (quiet) process.stderr.write(output);
      reject(new Error(`The ${platform} export of ${projectRoot ?? 'the app'} failed.`));
    });
  });
}

const LOGO_FOLDER = '/assets/assets';

/**
 * The page with a preload of the login's logo, one image per density as the bundler wrote them
 * (login-logo.<hash>.png, ...@2x.png, ...@3x.png): the browser fetches the one it will draw along
 * with the first script, instead of only once that script has drawn the login.
 */
export function withLoginLogoPreload(indexHtml: string, outputDir: string): string {
  const files = readdirSync(join(outputDir, LOGO_FOLDER));
  const candidates = LOGIN_LOGO_SCALES.map((scale) => {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const name = files.find((file) =>
      new RegExp(`^login-logo\\.[0-9a-f]{32}${suffix}\\.png$`).test(file),
    );
    if (!name) throw new Error(`The web export has no login logo at ${scale}x.`);
    return `${LOGO_FOLDER}/${name} ${scale}x`;
  });
  const link = `<link rel="preload" as="image" href="${candidates[0].split(' ')[0]}" imagesrcset="${candidates.join(', ')}" fetchpriority="high" />`;
  if (!indexHtml.includes('</head>')) throw new Error('The exported index.html has no </head>.');
  return indexHtml.replace('</head>', `  ${link}\n  </head>`);
}

/**
 * The web app pointed at the given backend, with the page's Content-Security-Policy in it and the
 * login's logo fetched with its first script.
 */
export async function exportWeb(
  outputDir: string,
  baseUrl: string,
  { signal, quiet }: Pick<ExportOptions, 'signal' | 'quiet'> = {},
): Promise<void> {
  await exportApp({
    platform: 'web',
    outputDir,
    env: { EXPO_PUBLIC_BASE_URL: baseUrl },
    signal,
    quiet,
  });
  const page = join(outputDir, 'index.html');
  const html = withLoginLogoPreload(readFileSync(page, 'utf8'), outputDir);
  writeFileSync(page, withAppPagePolicy(html, baseUrl));
}
