// Builds the web version of the app into a folder, pointed at the given backend.
import { spawnSync } from 'node:child_process';

export function exportWeb(outputDir: string, baseUrl: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_BASE_URL: baseUrl,
      },
    },
  );
  if (result.status !== 0) throw new Error('The web export failed.');
}
