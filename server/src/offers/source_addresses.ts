import { BlockList, isIP } from 'node:net';

export class AddressListError extends Error {}

function family(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}

/** Checks one ADDRESS or ADDRESS/PREFIX and gives it back in a stored form. */
export function normaliseSource(entry: string): string {
  const [address = '', prefix, extra] = entry.trim().split('/');
  if (extra !== undefined || isIP(address) === 0) {
    throw new AddressListError(`"${entry}" is not an IP address or CIDR range.`);
  }
  if (prefix === undefined) return address;
  const bits = Number(prefix);
  const max = family(address) === 'ipv6' ? 128 : 32;
  if (!/^[0-9]{1,3}$/.test(prefix) || bits > max) {
    throw new AddressListError(`"${entry}" has a prefix length outside 0 to ${max}.`);
  }
  return `${address}/${bits}`;
}

export function parseSourceList(stored: string): string[] {
  return stored === '' ? [] : stored.split(',');
}

function blockListOf(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    if (prefix === undefined) list.addAddress(address, family(address));
    else list.addSubnet(address, Number(prefix), family(address));
  }
  return list;
}

const cache = new Map<string, BlockList>();

/** Whether a client address may send a provider's postbacks; an empty list allows any. */
export function sourceAllowed(stored: string, client: string): boolean {
  if (stored === '') return true;
  let list = cache.get(stored);
  if (!list) {
    list = blockListOf(parseSourceList(stored));
    if (cache.size > 100) cache.clear();
    cache.set(stored, list);
  }
  // An IPv4 client seen through an IPv6 socket arrives as ::ffff:a.b.c.d.
  const plain =
    client.startsWith('::ffff:') && isIP(client.slice(7)) === 4 ? client.slice(7) : client;
  const kind = isIP(plain);
  if (kind === 0) return false;
  return list.check(plain, kind === 6 ? 'ipv6' : 'ipv4');
}
