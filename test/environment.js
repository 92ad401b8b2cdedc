// Test environment of the app: the React Native environment, but with Node's own
// fetch (the preset replaces it with a stub that does no network), and a TLS
// trust that includes the certificate made for this run, so that the app can
// talk HTTPS to the reference server on 127.0.0.1.
const fs = require('node:fs');

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NETWORK_GLOBALS = ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'AbortController', 'AbortSignal'];

// Node's built-in fetch reads its dispatcher from this well-known slot.
const DISPATCHER = Symbol.for('undici.globalDispatcher.1');

function installDispatcher() {
  const { Agent } = require('undici');
  const tls = require('node:tls');
  const ca = [...tls.rootCertificates, fs.readFileSync(process.env.QUORLEX_TEST_CERT_FILE, 'utf8')];
  globalThis[DISPATCHER] = new Agent({ connect: { ca } });
}

function trustRunCertificate() {
  const caFile = process.env.QUORLEX_TEST_CERT_FILE;
  if (!caFile || globalThis.__quorlexTrustInstalled) return;
  installDispatcher();
  globalThis.__quorlexTrustInstalled = true;
}

/**
 * Drops every kept-alive connection: a server started again on the same port
 * must not be reached through a socket of the one before it, which a phone
 * would not hold either after its network changed.
 */
async function newConnections() {
  const old = globalThis[DISPATCHER];
  installDispatcher();
  await old?.destroy().catch(() => undefined);
}

module.exports = class QuorlexAppEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    trustRunCertificate();
    const saved = {};
    for (const name of NETWORK_GLOBALS) saved[name] = globalThis[name];
    this.global.__nodeNetworkGlobals = saved;
    this.global.__quorlexNewConnections = newConnections;
    Object.assign(this.global, saved);
    // Screens are unmounted by test/setup.ts instead (see there).
    this.global.process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  }
};
