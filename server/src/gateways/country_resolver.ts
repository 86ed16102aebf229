import { readFileSync } from 'node:fs';
import net from 'node:net';
import type { Settings } from '../settings/settings';

/** Finds the country of an IP address: an ISO 3166 alpha-2 code, or null when unknown. */
export interface CountryResolver {
  countryOf(ip: string): string | null;
}

const privateRanges = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  privateRanges.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  privateRanges.addSubnet(address, prefix, 'ipv6');
}

// IPv4 addresses in IPv6 clothing ("::ffff:1.2.3.4") are looked up as IPv4.
function unwrap(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  return mapped?.[1] ?? ip;
}

export function isPrivateAddress(ip: string): boolean {
  const address = unwrap(ip);
  const family = net.isIP(address);
  if (family === 0) return true;
  return privateRanges.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function ipv4Number(address: string): bigint {
  return address.split('.').reduce((n, part) => (n << 8n) | BigInt(Number(part)), 0n);
}

/** The address as one number, IPv6 above 2^128 so that the two families share one table. */
export function addressNumber(ip: string): bigint | null {
  let address = unwrap(ip);
  const family = net.isIP(address);
  if (family === 4) return ipv4Number(address);
  if (family !== 6) return null;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(address)?.[1];
  if (v4) {
    const n = ipv4Number(v4);
    address = `${address.slice(0, -v4.length)}${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
  }
  const [head = '', tail] = address.split('::');
  const split = (text: string) => (text === '' ? [] : text.split(':'));
  const first = split(head);
  const groups =
    tail === undefined
      ? first
      : [
          ...first,
          ...Array<string>(8 - first.length - split(tail).length).fill('0'),
          ...split(tail),
        ];
  return groups.reduce((n, g) => (n << 16n) | BigInt(parseInt(g, 16)), 0n) + (1n << 128n);
}

interface Range {
  first: bigint;
  last: bigint;
  country: string;
}

/**
 * Reads ranges from CSV lines "first address,last address,country code" (IPv4 or IPv6;
 * blank lines and lines starting with "#" are skipped). A malformed line stops the start.
 */
export function parseRanges(csv: string, source = 'CSV'): Range[] {
  const ranges: Range[] = [];
  csv.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const [a = '', b = '', c = ''] = line
      .split(',')
      .map((cell) => cell.trim().replace(/^"|"$/g, ''));
    const first = addressNumber(a);
    const last = addressNumber(b);
    const country = c.toUpperCase();
    if (first === null || last === null || last < first || !/^[A-Z]{2}$/.test(country)) {
      throw new Error(`${source} line ${index + 1} is not "first,last,country": ${line}`);
    }
    ranges.push({ first, last, country });
  });
  return ranges.sort((x, y) => (x.first < y.first ? -1 : x.first > y.first ? 1 : 0));
}

export function rangeResolver(ranges: Range[]): CountryResolver {
  return {
    countryOf(ip) {
      if (isPrivateAddress(ip)) return null;
      const n = addressNumber(ip);
      if (n === null) return null;
      let low = 0;
      let high = ranges.length - 1;
      while (low <= high) {
        const mid = (low + high) >> 1;
        const range = ranges[mid];
        if (!range) break;
        if (n < range.first) high = mid - 1;
        else if (n > range.last) low = mid + 1;
        else return range.country;
      }
      return null;
    },
  };
}

const resolvers = new WeakMap<Settings, CountryResolver>();

/** The resolver for these settings, built once: the CSV's ranges, or none at all. */
export function countryResolverFor(settings: Settings): CountryResolver {
  let resolver = resolvers.get(settings);
  if (!resolver) {
    const file = settings.geoipCsv;
    resolver = rangeResolver(file ? parseRanges(readFileSync(file, 'utf8'), file) : []);
    resolvers.set(settings, resolver);
  }
  return resolver;
}
