import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

import { generate } from 'selfsigned';

export interface TlsPair {
  key: string;
  cert: string;
}

/** A self-signed certificate for the given hosts: IP entries for addresses, DNS entries for names. */
export async function createSelfSignedCertificate(hosts: string[]): Promise<TlsPair> {
  const names = hosts.length > 0 ? hosts : ['127.0.0.1'];
  const notBeforeDate = new Date(Date.now() - 60 * 60 * 1000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 365 * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: names[0] }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((host) =>
          isIP(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host },
        ),
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** The SHA-256 fingerprint of a PEM certificate, as a phone's certificate view shows it (AB:CD:…). */
export function certificateFingerprint(certPem: string): string {
  return new X509Certificate(certPem).fingerprint256;
}

/** Whether the certificate names the host (an IP entry for an address, a DNS entry for a name). */
export function certificateNames(certPem: string, host: string): boolean {
  const cert = new X509Certificate(certPem);
  return isIP(host) ? cert.checkIP(host) !== undefined : cert.checkHost(host) !== undefined;
}

export const KEPT_CERTIFICATE = { cert: 'tls-cert.pem', key: 'tls-key.pem' };

/**
 * The self-signed certificate kept in a data folder: made once, for the hosts
 * given then, and read at every later start, so that a phone that trusts it
 * keeps trusting the instance. Both files are readable by their owner alone.
 */
export async function keptCertificate(folder: string, hosts: string[]): Promise<TlsPair & { made: boolean }> {
  const certFile = join(folder, KEPT_CERTIFICATE.cert);
  const keyFile = join(folder, KEPT_CERTIFICATE.key);
  if (existsSync(certFile) && existsSync(keyFile)) {
    return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8'), made: false };
  }
  const pair = await createSelfSignedCertificate(hosts);
  writeFileSync(keyFile, pair.key, { mode: 0o600 });
  writeFileSync(certFile, pair.cert, { mode: 0o600 });
  return { ...pair, made: true };
}
