// Whether an IP address is a public one: what the backend may fetch on a user's behalf. (The
// desktop shell judges download redirects with the same table; the two programs share no code.)
// Loopback, private, link-local, shared, documentation, multicast and the
// IPv6 forms that carry or translate an IPv4 address are not.
import { isIP } from 'node:net';

const V4_SPECIAL: ReadonlyArray<readonly [number, number]> = (
  [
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
  ] as const
).map(([net, bits]) => [v4Number(net), bits] as const);

function v4Number(a: string): number {
  return a.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function v4Public(n: number): boolean {
  return !V4_SPECIAL.some(
    ([net, bits]) => Math.floor(n / 2 ** (32 - bits)) === Math.floor(net / 2 ** (32 - bits)),
  );
}

/** The eight 16-bit words of an IPv6 address (a dotted IPv4 tail allowed), or null. */
export function ipv6Words(address: string): number[] | null {
  let text = address.toLowerCase();
  const zone = text.indexOf('%');
  if (zone !== -1) text = text.slice(0, zone);
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    if (isIP(tail[1]) !== 4) return null;
    const n = v4Number(tail[1]);
    text = `${text.slice(0, -tail[1].length)}${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string): number[] => (s === '' ? [] : s.split(':').map((w) => parseInt(w, 16)));
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - rest.length;
  if (halves.length === 1 ? head.length !== 8 : fill < 1) return null;
  const words = [...head, ...Array<number>(halves.length === 2 ? fill : 0).fill(0), ...rest];
  return words.every((w) => Number.isInteger(w) && w >= 0 && w <= 0xffff) ? words : null;
}

function v6Public(w: number[]): boolean {
  const embedded = w[6] * 65536 + w[7];
  const zeros = (n: number): boolean => w.slice(0, n).every((x) => x === 0);
  // ::ffff:a.b.c.d connects to the IPv4 host itself; 64:ff9b::/96 is translated to it.
  if (zeros(5) && w[5] === 0xffff) return v4Public(embedded);
  if (w[0] === 0x64 && w[1] === 0xff9b && w.slice(2, 6).every((x) => x === 0)) return v4Public(embedded);
  // Only 2000::/3 is global unicast; all of ::/8 (loopback, unspecified, IPv4-compatible),
  // 100::/64, fc00::/7, fe80::/10, fec0::/10 and ff00::/8 lie outside it.
  if (w[0] < 0x2000 || w[0] > 0x3fff) return false;
  if (w[0] === 0x2001 && w[1] < 0x200) return false; // protocol assignments, Teredo, benchmarking
  if (w[0] === 0x2001 && w[1] === 0xdb8) return false; // documentation
  if (w[0] === 0x2002) return false; // 6to4: an IPv4 address of any kind inside
  if (w[0] === 0x3fff && w[1] < 0x1000) return false; // 3fff::/20 documentation
  return true;
}

export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const family = isIP(bare);
  if (family === 4) return v4Public(v4Number(bare));
  if (family !== 6) return false;
  const words = ipv6Words(bare);
  return words !== null && v6Public(words);
}
