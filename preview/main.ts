/**
 * `npm run preview`: builds the web preview when it is missing (or with
 * --build), then serves it with a reference server behind it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { DEMO } from '../server/demo/demoData';

import { buildWeb } from './buildWeb';
import { startPreview, WEB_BUILD_DIR } from './previewServer';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const portAt = args.indexOf('--port');
  const port = portAt >= 0 ? Number(args[portAt + 1]) : 8090;
  if (args.includes('--build') || !fs.existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    console.log('Building the web preview…');
    buildWeb();
  }
  const preview = await startPreview({ port });
  const user = DEMO.users.consultant;
  console.log(`Preview:  ${preview.origin}/  (self-signed certificate: accept it once in the browser)`);
  console.log('Open it at a phone size (412×915). The local database is plain SQLite in memory: not encrypted.');
  console.log('On "Conectar consultoria", tap the black camera pane to scan this pairing text:');
  console.log(`  ${preview.qrPayload}`);
  console.log(`Sign in, for example, as ${user.email} / ${user.password}; competence 3/2026.`);
  console.log('Press Ctrl+C to stop.');
  const stop = () => void preview.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
