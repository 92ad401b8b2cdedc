/**
 * Exports the web build of the preview (react-native-web) into preview/dist.
 * Metro swaps the device modules for preview/standins on the web only.
 */
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { WEB_BUILD_DIR } from './previewServer';

export function buildWeb(): void {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error('The web build failed.');
  }
}

if (require.main === module) buildWeb();
