// Makes one TLS certificate for 127.0.0.1 for the whole run; the app's test
// environment trusts it and the journey tests serve the reference server with it.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function globalSetup() {
  if (process.env.QUORLEX_TEST_CERT_FILE && fs.existsSync(process.env.QUORLEX_TEST_CERT_FILE)) return;
  const selfsigned = require('selfsigned');
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 7 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlex-tls-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  fs.writeFileSync(certFile, pems.cert);
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  process.env.QUORLEX_TEST_CERT_FILE = certFile;
  process.env.QUORLEX_TEST_KEY_FILE = keyFile;
  // Removed by test/globalTeardown.js: only the run that made the folder removes it.
  process.env.QUORLEX_TEST_CERT_DIR_MADE = dir;
};
