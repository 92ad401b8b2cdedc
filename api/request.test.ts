/*
 * Runs `isNoConnectionFailure` over failures built in the two shapes it reads, Node's coded cause
 * and the phone's exception text, and compares each verdict with its row's flag.
 */
import { isNoConnectionFailure } from './request';

// Which failed fetches reached no server at all: the phone is offline, not the server down.
describe('a fetch that reached no server', () => {
  // "fetch failed" matches nothing by itself, so a true verdict needs the step down to `cause`,
  // where the code sits.
  const nodeFailure = (code: string) =>
    Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error(code), { code }) });

  // The cancelled request's `code` is the number 20, which the string check skips.
  it.each([
    ['Node: the name cannot be resolved', nodeFailure('ENOTFOUND'), true],
    ['Node: no route to the network', nodeFailure('ENETUNREACH'), true],
    ['Node: the host refuses the connection (a server down)', nodeFailure('ECONNREFUSED'), false],
    ['Node: the connection is cut (a server reached)', nodeFailure('ECONNRESET'), false],
    [
      'the phone: no name resolution',
      new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host "esg.example.com"'),
      true,
    ],
    ['the phone: a refused connection', new Error('fetch failed: java.net.ConnectException: Failed to connect'), false],
    ['a cancelled request', new DOMException('The operation was aborted.', 'AbortError'), false],
  ])('%s: %s', (_case, failure, offline) => {
    expect(isNoConnectionFailure(failure)).toBe(offline);
  });
});
