/**
 * The cost of the phone's own gzip of a sync batch: the OkHttp factory's
 * interceptor function (plugins/ParallelRequestsOkHttpClientFactory.java),
 * compiled with javac against the declarations of plugins/jvm-check/stubs
 * and run in a JVM on the batch body of batchGzip.ts. A desktop JVM, not the
 * phone's ART: the figure sizes the work (native zlib at level 1), off the
 * JavaScript thread. Needs javac, java and Debian's libokhttp-java; without
 * them there is no figure.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { batchBody } from './batchGzip';

const run = promisify(execFile);
const JARS = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];
const PACKAGE = 'bench.factory';

export interface JvmGzipFigures {
  bodyBytes: number;
  gzipBytes: number;
  /** The first compression in a fresh VM, ms. */
  firstMs: number;
  /** Median of later runs, ms. */
  medianMs: number;
}

async function found(command: string): Promise<boolean> {
  return run('sh', ['-c', `command -v ${command}`]).then(
    () => true,
    () => false,
  );
}

export async function measureJvmGzip(): Promise<JvmGzipFigures | undefined> {
  if (!(await found('javac')) || !(await found('java')) || !JARS.every((jar) => fs.existsSync(jar))) return undefined;
  const plugins = path.join(__dirname, '..', 'plugins');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'jvm-gzip-'));
  try {
    const factory = path.join(folder, 'ParallelRequestsOkHttpClientFactory.java');
    const source = fs.readFileSync(path.join(plugins, 'ParallelRequestsOkHttpClientFactory.java'), 'utf8');
    fs.writeFileSync(factory, source.replace('__PACKAGE__', PACKAGE));
    const stubs = fs
      .readdirSync(path.join(plugins, 'jvm-check', 'stubs'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.java'))
      .map((file) => path.join(plugins, 'jvm-check', 'stubs', file));
    const classes = path.join(folder, 'classes');
    const classPath = JARS.join(':');
    await run('javac', [
      '-d',
      classes,
      '-cp',
      classPath,
      ...stubs,
      factory,
      path.join(__dirname, 'jvm', 'GzipTiming.java'),
    ]);
    const bodyFile = path.join(folder, 'batch.json');
    fs.writeFileSync(bodyFile, batchBody());
    const { stdout } = await run('java', [
      '-cp',
      `${classes}:${classPath}`,
      'GzipTiming',
      bodyFile,
      `${PACKAGE}.ParallelRequestsOkHttpClientFactory`,
    ]);
    return JSON.parse(stdout) as JvmGzipFigures;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
