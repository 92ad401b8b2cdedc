/**
 * The browser preview's web server: the exported web build and, under the same
 * HTTPS origin, the reference server's API (proxied, so the page needs no
 * cross-origin rules). The app refuses plain http on 127.0.0.1, so the preview
 * speaks HTTPS with a certificate made at start; the pairing text it offers at
 * /preview/qr names this origin's API.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as path from 'node:path';

import { createSelfSignedCertificate } from '../server/certificate';
import { startInstanceServer } from '../server/instanceServer';
import type { InstanceServer } from '../server/types';

export const WEB_BUILD_DIR = path.join(__dirname, 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

export interface Preview {
  /** The page's address, e.g. https://127.0.0.1:8095 */
  origin: string;
  /** The pairing text a scan hands to the app. */
  qrPayload: string;
  server: InstanceServer;
  /** The reference server's clock now: the time a walk gives the page, so that both live on the same day. */
  now(): Date;
  /** Offline: every API request loses its connection, as without network. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

export interface PreviewOptions {
  port?: number;
  /** The web build to serve; default preview/dist. */
  buildDir?: string;
  /** The day the reference server lives on, its clock running on from there; default the machine's clock. */
  today?: Date;
}

function decodedPath(url: string): string {
  try {
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return '/';
  }
}

function sendFile(buildDir: string, url: string, res: http.ServerResponse): void {
  const wanted = path.normalize(decodedPath(url)).replace(/^([/\\])+/, '');
  let file = path.join(buildDir, wanted);
  // Every route of the app is the one page; a name outside the build is that page too.
  if (!file.startsWith(buildDir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(buildDir, 'index.html');
  }
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  fs.createReadStream(file).pipe(res);
}

export async function startPreview({
  port = 0,
  buildDir = WEB_BUILD_DIR,
  today,
}: PreviewOptions = {}): Promise<Preview> {
  if (!fs.existsSync(path.join(buildDir, 'index.html'))) {
    throw new Error(`No web build in ${buildDir}: run \`npm run preview:build\` first.`);
  }
  const offset = today === undefined ? 0 : today.getTime() - Date.now();
  const clock = () => Date.now() + offset;
  const server = await startInstanceServer({ host: '127.0.0.1', port: 0, clock });
  const api = new URL(server.apiBaseUrl);
  let offline = false;
  let qrPayload = '';
  const sockets = new Set<import('node:stream').Duplex>();

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = req.url ?? '/';
    if (url === '/preview/qr') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end(qrPayload);
      return;
    }
    if (url === api.pathname || url.startsWith(`${api.pathname}/`)) {
      if (offline) {
        req.socket.destroy();
        return;
      }
      const upstream = http.request(
        { host: api.hostname, port: api.port, method: req.method, path: url, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => req.socket.destroy());
      req.pipe(upstream);
      return;
    }
    sendFile(buildDir, url, res);
  };

  const tls = await createSelfSignedCertificate(['127.0.0.1', 'localhost']);
  const web = https.createServer(tls, handle);
  web.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => web.listen(port, '127.0.0.1', resolve));
  const address = web.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  const origin = `https://127.0.0.1:${address.port}`;
  qrPayload = JSON.stringify({ ...JSON.parse(server.qrPayload), apiBaseUrl: `${origin}${api.pathname}` });

  return {
    origin,
    qrPayload,
    server,
    now: () => new Date(clock()),
    setOffline: (value) => {
      offline = value;
    },
    close: async () => {
      sockets.forEach((socket) => socket.destroy());
      await new Promise<void>((resolve) => web.close(() => resolve()));
      await server.close();
    },
  };
}
