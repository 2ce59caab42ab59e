// The computer's network interfaces, as the system lists them.
import { networkInterfaces } from 'node:os';

export interface NetworkAddress {
  /** The interface's name ("wlan0", "Wi-Fi", "en0"). */
  interfaceName: string;
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

/** Every address of every interface, in the system's order. */
export function listNetworkAddresses(): NetworkAddress[] {
  const list: NetworkAddress[] = [];
  for (const [interfaceName, entries] of Object.entries(networkInterfaces())) {
    for (const entry of entries ?? []) {
      list.push({ interfaceName, address: entry.address, family: entry.family === 'IPv6' ? 'IPv6' : 'IPv4', internal: entry.internal });
    }
  }
  return list;
}
