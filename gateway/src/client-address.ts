/**
 * The caller's address, for the per-address limits and the log. It comes from the runtime's
 * connection; X-Forwarded-For is read only on a connection from a proxy the operator named
 * (GATEWAY_TRUSTED_PROXY), and then from its right end: each trusted proxy appends the address
 * it saw, so the first address from the right that is not one of those proxies is the caller.
 * Whatever a client puts in the header itself sits to the left of that and is never used.
 */

/** "::ffff:10.0.0.1" and "10.0.0.1" are the same caller; IPv6 in lower case. */
export function normalAddress(address: string): string {
  const a = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a);
  return mapped ? mapped[1]! : a;
}

export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | undefined,
  trustedProxies: readonly string[],
): string {
  const connection = peer ? normalAddress(peer) : 'unknown';
  if (!trustedProxies.length || !forwardedFor) return connection;
  const trusted = new Set(trustedProxies.map(normalAddress));
  if (!trusted.has(connection)) return connection;
  const hops = forwardedFor
    .split(',')
    .map((hop) => normalAddress(hop))
    .filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) if (!trusted.has(hops[i]!)) return hops[i]!;
  return connection;
}

/** Loopback, private and link-local addresses: what a proxy in front of the gateway has. */
export function isPrivateAddress(address: string): boolean {
  const a = normalAddress(address);
  if (/^(127\.|10\.|192\.168\.|169\.254\.)/.test(a)) return true;
  const m = /^172\.(\d{1,3})\./.exec(a);
  if (m && Number(m[1]) >= 16 && Number(m[1]) <= 31) return true;
  if (/^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./.test(a)) return true;
  return a === '::1' || /^f[cd][0-9a-f]{2}:/.test(a) || /^fe[89ab][0-9a-f]:/.test(a);
}
