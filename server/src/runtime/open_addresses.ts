import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const ALL_ADDRESSES = new Set(['0.0.0.0', '::', '']);
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function url(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Where a browser reaches the service: on this machine, and (when it listens on every address)
 * on the local network, which is how a phone on the same network opens it.
 */
export function openAddresses(
  host: string,
  port: number,
  interfaces: Interfaces = os.networkInterfaces(),
): { local: string; network: string[] } {
  const local = url('localhost', port);
  if (LOOPBACK.has(host)) return { local, network: [] };
  if (!ALL_ADDRESSES.has(host)) return { local: url(host, port), network: [] };
  const network = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    // A phone types an IPv4 address; link-local ones change and are rarely routed.
    .filter((i) => i.family === 'IPv4' && !i.internal && !i.address.startsWith('169.254.'))
    .map((i) => url(i.address, port));
  return { local, network: [...new Set(network)] };
}
