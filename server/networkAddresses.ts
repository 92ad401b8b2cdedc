import type { NetworkInterfaceInfo } from 'node:os';

import { isPrivateLanIpv4 } from './phoneAddress';

/**
 * The private LAN addresses of this machine a phone might reach, best first.
 * Adapters of containers, virtual machines and VPNs also hold private
 * addresses, often listed before the Wi-Fi's; a phone on the Wi-Fi reaches
 * none of them, so they come last, each in the order the system lists them.
 */
export interface AddressCandidate {
  address: string;
  adapter: string;
  virtual: boolean;
}

const VIRTUAL_ADAPTER =
  /^(?:docker|veth|br-|virbr|vethernet|vmnet|vboxnet|tun|tap|wg|utun|zt|tailscale|lxc|lxd|cni|flannel|cali|podman|ham|vpn|ppp)/i;

export function isVirtualAdapter(name: string): boolean {
  return VIRTUAL_ADAPTER.test(name.trim());
}

export function addressCandidates(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): AddressCandidate[] {
  const found: AddressCandidate[] = [];
  for (const [adapter, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && isPrivateLanIpv4(entry.address)) {
        found.push({ address: entry.address, adapter, virtual: isVirtualAdapter(adapter) });
      }
    }
  }
  return [...found.filter((c) => !c.virtual), ...found.filter((c) => c.virtual)];
}

/** The line that lists every candidate, the chosen one first, with how to choose another. */
export function candidatesLine(candidates: AddressCandidate[], chosen: string): string {
  const names = candidates.map(
    (c) =>
      `${c.address} (${c.adapter}${c.virtual ? ', virtual' : ''}${c.address === chosen ? ', in the QR code' : ''})`,
  );
  return `Private addresses of this machine: ${names.join(', ')}. For another one: --public-host ADDRESS.`;
}
