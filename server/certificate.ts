import { isIP } from 'node:net';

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
