// Removes the certificate folder that test/globalSetup.js made for this run, so
// that a run leaves nothing in the temporary folder.
const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const dir = process.env.QUORLEX_TEST_CERT_DIR_MADE;
  if (!dir) return;
  fs.rmSync(dir, { recursive: true, force: true });
  delete process.env.QUORLEX_TEST_CERT_DIR_MADE;
  delete process.env.QUORLEX_TEST_CERT_FILE;
  delete process.env.QUORLEX_TEST_KEY_FILE;
};
