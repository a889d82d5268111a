import { BlockList, isIP } from 'node:net';

/** An IPv4 address written as IPv6 (::ffff:a.b.c.d) as the IPv4 address it is. */
function plain(ip: string): string {
  const lower = ip.toLowerCase();
  return lower.startsWith('::ffff:') && isIP(lower.slice(7)) === 4 ? lower.slice(7) : lower;
}

/** The eight 16-bit groups of an IPv6 address. */
function groups(ip: string): number[] {
  let [text = ''] = ip.split('%');
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [, quad = ''] = dotted;
    const [a = 0, b = 0, c = 0, d = 0] = quad.split('.').map(Number);
    text =
      text.slice(0, -quad.length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const zeros = tail === undefined ? 0 : 8 - front.length - back.length;
  return [...front, ...Array<string>(zeros).fill('0'), ...back].map((g) => parseInt(g, 16) || 0);
}

/**
 * The key of a client address in every per-address limit: an IPv4 address as
 * it is, an IPv6 address by its /64 (one subscriber's network: a client that
 * changes the rest of its address is still one client).
 */
export function clientKey(ip: string): string {
  return clientNetwork(ip, 64);
}

/**
 * The key of a client address by a wider network: an IPv4 address as it is,
 * an IPv6 address by its /56 or /64 (a /56 is one subscriber's on many lines).
 */
export function clientNetwork(ip: string, bits: 56 | 64): string {
  const address = plain(ip);
  if (isIP(address) !== 6) return address;
  const g = groups(address);
  if (bits === 56) g[3] = (g[3] ?? 0) & 0xff00;
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/${bits}`;
}

/**
 * A matcher of client addresses against a list of addresses and CIDR ranges
 * (`127.0.0.0/8`, `::1`, `2001:db8::/32`); throws on an entry that is none.
 */
export function addressMatcher(
  entries: readonly string[],
  setting: string,
): (ip: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const type = isIP(address);
    const prefix = bits === undefined ? undefined : Number(bits);
    if (
      type === 0 ||
      extra !== undefined ||
      (prefix !== undefined &&
        (!Number.isInteger(prefix) || prefix < 0 || prefix > (type === 4 ? 32 : 128)))
    )
      throw new Error(`${setting}: "${entry}" is not an address or a CIDR range`);
    const family = type === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, prefix, family);
  }
  return (ip) => {
    const address = plain(ip);
    const type = isIP(address);
    return type !== 0 && list.check(address, type === 4 ? 'ipv4' : 'ipv6');
  };
}
