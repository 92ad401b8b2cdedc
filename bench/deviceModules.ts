/**
 * Outside Jest the device modules do not exist: this maps each of them to the
 * Node stand-in of the test harness before any app module is loaded, and
 * takes the phone's platform file of a module that has one. Import it first.
 */
import Module from 'node:module';
import * as path from 'node:path';

const STANDINS: Record<string, string> = {
  'expo-sqlite': 'expo-sqlite.ts',
  'expo-secure-store': 'expo-secure-store.ts',
  'expo-crypto': 'expo-crypto.ts',
};

type Resolver = (request: string, ...rest: unknown[]) => string;
// Node's own resolver hook; it is not part of the published module types.
const loader = Module as unknown as { _resolveFilename: Resolver };
const resolve = loader._resolveFilename;

// The phone's build takes a module's `.android.ts` where there is one (Metro's platform files).
const PHONE_FILES = [path.join(__dirname, '..', 'api', 'outgoingGzip.ts')];

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  const standin = STANDINS[request];
  const found = resolve.call(
    this,
    standin ? path.join(__dirname, '..', 'test', 'standins', standin) : request,
    ...rest,
  );
  return PHONE_FILES.includes(found) ? found.replace(/\.ts$/, '.android.ts') : found;
};
