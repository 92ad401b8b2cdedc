/**
 * Exports the web build of the preview (react-native-web) into preview/dist.
 * Metro swaps the device modules for preview/standins on the web only.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { WEB_BUILD_DIR } from './previewServer';

const ROOT = path.join(__dirname, '..');
/** Metro's caches stay with the project (the next build reuses them), not in the shared temporary folder. */
const METRO_TMP = path.join(ROOT, 'node_modules', '.cache', 'preview-metro');

export function buildWeb(): void {
  fs.mkdirSync(METRO_TMP, { recursive: true });
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: METRO_TMP },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error('The web build failed.');
  }
}

if (require.main === module) buildWeb();
