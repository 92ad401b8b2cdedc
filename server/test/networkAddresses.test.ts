/*
 * Checks which of a machine's addresses are offered for the QR code, in what order, and how they
 * are printed. The cases build maps shaped like the result of os.networkInterfaces, so they don't
 * depend on the network of the machine running them.
 */
import type { NetworkInterfaceInfo } from 'node:os';

import { addressCandidates, candidatesLine } from '../networkAddresses';

const ipv4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: `${address}/24`,
});
const ipv6 = (address: string): NetworkInterfaceInfo => ({
  address,
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '00:00:00:00:00:00',
  internal: false,
  cidr: `${address}/64`,
  scopeid: 0,
});

describe('the address the QR code names', () => {
  it.each([
    {
      case: 'a Linux machine with Docker',
      interfaces: {
        lo: [ipv4('127.0.0.1', true)],
        docker0: [ipv4('172.17.0.1')],
        'br-5f2c': [ipv4('172.18.0.1')],
        veth12ab: [ipv4('172.17.0.5')],
        wlp2s0: [ipv4('192.168.0.20'), ipv6('fe80::1')],
      },
      order: ['192.168.0.20', '172.17.0.1', '172.18.0.1', '172.17.0.5'],
    },
    {
      case: 'Windows with WSL and a VPN',
      interfaces: {
        'vEthernet (WSL)': [ipv4('172.29.16.1')],
        'Wi-Fi': [ipv4('10.0.0.12')],
        tun0: [ipv4('10.8.0.2')],
      },
      order: ['10.0.0.12', '172.29.16.1', '10.8.0.2'],
    },
    {
      case: 'a WireGuard and a Tailscale adapter before the Ethernet',
      interfaces: { wg0: [ipv4('10.6.0.1')], tailscale0: [ipv4('100.64.0.3')], eth0: [ipv4('192.168.1.5')] },
      order: ['192.168.1.5', '10.6.0.1'],
    },
    {
      case: 'only virtual adapters',
      interfaces: { virbr0: [ipv4('192.168.122.1')], vboxnet0: [ipv4('192.168.56.1')] },
      order: ['192.168.122.1', '192.168.56.1'],
    },
    { case: 'no private address', interfaces: { eth0: [ipv4('203.0.113.9')] }, order: [] },
  ])('puts the physical adapters first: $case', ({ interfaces, order }) => {
    expect(addressCandidates(interfaces).map((c) => c.address)).toEqual(order);
  });

  it('prints every candidate with the one in the QR code and the --public-host hint', () => {
    // Docker comes first in the input but second in the printed line, so this also covers the
    // sorting.
    const candidates = addressCandidates({ docker0: [ipv4('172.17.0.1')], wlan0: [ipv4('192.168.0.20')] });
    expect(candidatesLine(candidates, '192.168.0.20')).toBe(
      'Private addresses of this machine: 192.168.0.20 (wlan0, in the QR code), 172.17.0.1 (docker0, virtual). ' +
        'For another one: --public-host ADDRESS.',
    );
  });
});
