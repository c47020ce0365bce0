// The backend's address as KOVA_API_HOST gives it: a host name or address, optionally with a port.

export interface ApiHost {
  hostname: string;
  port: number;
  /** What the forwarded Host header carries. */
  authority: string;
}

export const DEFAULT_API_PORT = 443;

export function parseApiHost(value: string): ApiHost {
  const v = value.trim();
  // Bracketed IPv6, with or without a port.
  const v6 = /^\[([0-9a-fA-F:.]+)\](?::(\d+))?$/.exec(v);
  if (v6?.[1] !== undefined) return make(v6[1], v6[2], v);
  const named = /^([A-Za-z0-9.-]+)(?::(\d+))?$/.exec(v);
  if (named?.[1] !== undefined) return make(named[1], named[2], v);
  throw new Error(`invalid backend host "${value}"`);
}

function make(hostname: string, port: string | undefined, authority: string): ApiHost {
  const n = port === undefined ? DEFAULT_API_PORT : Number(port);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`invalid backend port in "${authority}"`);
  return { hostname, port: n, authority };
}
