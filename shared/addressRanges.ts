// Whether an IP address is a public one. The local backend fetches only public addresses for a
// user's sources, and the desktop shell lets a download that started on a public address be
// redirected only to another public one. Loopback, private, link-local, shared, documentation,
// multicast and the IPv6 forms that carry or translate an IPv4 address are not public.

const V4_SPECIAL: ReadonlyArray<readonly [string, number]> = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
];

/** The 32-bit value of a dotted IPv4 address, or null (no leading zeros, as Node reads them). */
export function ipv4Number(address: string): number | null {
  const parts = address.split('.');
  if (parts.length !== 4) return null;
  let n = 0;
  for (const p of parts) {
    if (!/^(0|[1-9][0-9]{0,2})$/.test(p) || Number(p) > 255) return null;
    n = n * 256 + Number(p);
  }
  return n;
}

const SPECIAL = V4_SPECIAL.map(([net, bits]) => [ipv4Number(net) as number, bits] as const);

function v4Public(n: number): boolean {
  return !SPECIAL.some(
    ([net, bits]) => Math.floor(n / 2 ** (32 - bits)) === Math.floor(net / 2 ** (32 - bits)),
  );
}

/** The eight 16-bit words of an IPv6 address (a dotted IPv4 tail and a zone allowed), or null. */
export function ipv6Words(address: string): number[] | null {
  let text = address.toLowerCase();
  const zone = text.indexOf('%');
  if (zone !== -1) text = text.slice(0, zone);
  const dotted = /(?:^|:)(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (dotted !== undefined) {
    const n = ipv4Number(dotted);
    if (n === null) return null;
    text = `${text.slice(0, -dotted.length)}${Math.floor(n / 65536).toString(16)}:${(n % 65536).toString(16)}`;
  }
  const [front = '', back, ...more] = text.split('::');
  if (more.length > 0) return null;
  const part = (s: string): string[] => (s === '' ? [] : s.split(':'));
  const head = part(front);
  const rest = back !== undefined ? part(back) : [];
  if (![...head, ...rest].every((w) => /^[0-9a-f]{1,4}$/.test(w))) return null;
  const fill = 8 - head.length - rest.length;
  if (back === undefined ? head.length !== 8 : fill < 1) return null;
  return [...head, ...Array<string>(back !== undefined ? fill : 0).fill('0'), ...rest].map((w) =>
    parseInt(w, 16),
  );
}

function v6Public(words: readonly number[]): boolean {
  // Eight words, as ipv6Words gives them.
  const [w0 = 0, w1 = 0, w2 = 0, w3 = 0, w4 = 0, w5 = 0, w6 = 0, w7 = 0] = words;
  const embedded = w6 * 65536 + w7;
  // ::ffff:a.b.c.d connects to the IPv4 host itself; 64:ff9b::/96 is translated to it.
  if ([w0, w1, w2, w3, w4].every((x) => x === 0) && w5 === 0xffff) return v4Public(embedded);
  if (w0 === 0x64 && w1 === 0xff9b && [w2, w3, w4, w5].every((x) => x === 0)) return v4Public(embedded);
  // Only 2000::/3 is global unicast; all of ::/8 (loopback, unspecified, IPv4-compatible),
  // 100::/64, fc00::/7, fe80::/10, fec0::/10 and ff00::/8 lie outside it.
  if (w0 < 0x2000 || w0 > 0x3fff) return false;
  if (w0 === 0x2001 && w1 < 0x200) return false; // protocol assignments, Teredo, benchmarking
  if (w0 === 0x2001 && w1 === 0xdb8) return false; // documentation
  if (w0 === 0x2002) return false; // 6to4: an IPv4 address of any kind inside
  if (w0 === 0x3fff && w1 < 0x1000) return false; // 3fff::/20 documentation
  return true;
}

export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const v4 = ipv4Number(bare);
  if (v4 !== null) return v4Public(v4);
  if (!bare.includes(':')) return false;
  const words = ipv6Words(bare);
  return words !== null && v6Public(words);
}
