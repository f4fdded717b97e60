import dns from 'node:dns';
import net from 'node:net';

/**
 * Guards for the requests this service makes to provider URLs that users typed in. Without
 * them anyone could make the server read its own loopback services, the cloud metadata
 * address or machines on its private network, or tie it up with an endless body.
 */

export class ProviderFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderFetchError';
  }
}

export const BLOCKED_ADDRESS_MESSAGE =
  'This provider address is not allowed: it points at a local or private network.';

const blocked = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(prefix, bits, 'ipv6');
}

/** The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part included). */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase().split('%')[0];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text =
      text.slice(0, -dotted[1].length) +
      `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const middle = tail === undefined ? [] : new Array(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].map((group) => parseInt(group, 16));
}

/** True for loopback, private, link-local, shared, documentation, multicast and reserved. */
export function isBlockedAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return blocked.check(address, 'ipv4');
  if (family !== 6) return true;
  const groups = ipv6Groups(address);
  // An IPv4 address carried inside IPv6 (::ffff:127.0.0.1, ::127.0.0.1) is judged as IPv4.
  if (groups.slice(0, 5).every((g) => g === 0) && (groups[5] === 0xffff || groups[5] === 0)) {
    const [high, low] = [groups[6], groups[7]];
    if (groups[5] === 0xffff || high !== 0) {
      return blocked.check(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`, 'ipv4');
    }
  }
  return blocked.check(address, 'ipv6');
}

export interface GuardOptions {
  allowPrivate: boolean;
  /** Which addresses count as private; tests narrow it to tell two local servers apart. */
  isBlocked?: (address: string) => boolean;
}

export function parseProviderUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ProviderFetchError('The provider address is not a valid URL.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ProviderFetchError('The provider address must start with http:// or https://.');
  }
  return url;
}

function hostOf(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

/** Resolves the URL's host and refuses it when any of its addresses is a blocked one. */
export async function assertPublicUrl(raw: string, options: GuardOptions): Promise<URL> {
  const url = parseProviderUrl(raw);
  if (options.allowPrivate) return url;
  const blockedAddress = options.isBlocked ?? isBlockedAddress;
  const host = hostOf(url);
  if (net.isIP(host)) {
    if (blockedAddress(host)) throw new ProviderFetchError(BLOCKED_ADDRESS_MESSAGE);
    return url;
  }
  let addresses: dns.LookupAddress[];
  try {
    addresses = await dns.promises.lookup(host, { all: true, verbatim: true });
  } catch {
    throw new ProviderFetchError('The provider address could not be found.');
  }
  if (!addresses.length || addresses.some((a) => blockedAddress(a.address))) {
    throw new ProviderFetchError(BLOCKED_ADDRESS_MESSAGE);
  }
  return url;
}

/**
 * The lookup used for the connection itself, so that a name which resolved to a public
 * address a moment ago cannot be switched to a private one for the connect.
 */
export function guardedLookup(options: GuardOptions): net.LookupFunction {
  const allowPrivate = options.allowPrivate;
  const isBlocked = options.isBlocked ?? isBlockedAddress;
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true, verbatim: true }, (error, addresses) => {
      if (error) return callback(error, '', 4);
      const list = addresses as unknown as dns.LookupAddress[];
      if (!list.length || (!allowPrivate && list.some((a) => isBlocked(a.address)))) {
        return callback(new ProviderFetchError(BLOCKED_ADDRESS_MESSAGE), '', 4);
      }
      if ((options as dns.LookupOptions).all) {
        return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      }
      callback(null, list[0].address, list[0].family);
    });
  };
}
