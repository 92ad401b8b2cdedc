import { isIPv4 } from 'node:net';

/**
 * Whether a phone can pair with an API address: it must reach the host (not
 * this machine's loopback), and the app takes plain http only on a private
 * LAN IPv4 address. Gives why not, or undefined when it can.
 */
export type AddressProblem = 'loopback' | 'plain-http-outside-lan';

export function isPrivateLanIpv4(address: string): boolean {
  if (!isIPv4(address)) return false;
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '[::1]' || (isIPv4(host) && host.startsWith('127.'));

export function phoneAddressProblem(apiBaseUrl: string): AddressProblem | undefined {
  const url = new URL(apiBaseUrl);
  if (isLoopback(url.hostname)) return 'loopback';
  if (url.protocol === 'http:' && !isPrivateLanIpv4(url.hostname)) return 'plain-http-outside-lan';
  return undefined;
}

/** The pairing page's warning, in the language of the app's users. */
export function pageWarning(problem: AddressProblem, host: string): string {
  const why =
    problem === 'loopback'
      ? `${host} é o próprio computador, que o celular não alcança`
      : 'o aplicativo só aceita http em um IP privado da rede local (10.x.x.x, 172.16.x.x a 172.31.x.x ou 192.168.x.x)';
  return (
    `Um celular não consegue usar este endereço: ${why}. ` +
    'Inicie o servidor com --public-host e o endereço deste computador na rede local ' +
    '(por exemplo, npm run server -- --public-host 192.168.0.20).'
  );
}

/** The terminal's warning, for the operator; it stands above the QR code and again below it. */
export function terminalWarning(
  problem: AddressProblem,
  apiBaseUrl: string,
  boundToLoopback: boolean,
  qrCode: 'below' | 'above',
): string {
  const why =
    problem === 'loopback'
      ? 'it names this machine, which a phone cannot reach'
      : 'the app accepts plain http only on a private LAN IPv4 address (10/8, 172.16/12, 192.168/16)';
  const bind = boundToLoopback ? ', and bind an address the phone reaches (leave out --host 127.0.0.1)' : '';
  const https =
    problem === 'plain-http-outside-lan'
      ? ', or serve HTTPS with a certificate the phone trusts (--tls-cert, --tls-key)'
      : '';
  return (
    `WARNING: a phone cannot use ${apiBaseUrl}: ${why}. ` +
    `Start with --public-host <this computer's LAN address>, e.g. --public-host 192.168.0.20${bind}${https}. ` +
    `The QR code ${qrCode} does not pair a phone.`
  );
}
