// The store address a build is made for (SITE_URL): parsed, never matched as text.

/** Whether a parsed host name is this machine: `localhost` or a loopback IP address. */
export function isLoopbackHost(hostname) {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  // The address parser writes every IPv4 form ("127.1", "0x7f.1") as four decimal parts.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * The store address as the app uses it: scheme and host (and port), no trailing slash.
 * Throws with a message for an address that is not one, that carries more than scheme and
 * host, or that a production build must not use (plain http to another machine).
 */
export function storeAddress(text, { production }) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`SITE_URL is not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`SITE_URL must be an http or https address (got ${url.protocol}).`);
  }
  if (
    url.username ||
    url.password ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    text.endsWith('?') ||
    text.endsWith('#')
  ) {
    throw new Error(
      `SITE_URL must be a scheme and host only, such as https://shop.example.ph (got ${text}).`,
    );
  }
  if (production && url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `a production build needs an https SITE_URL (got ${url.protocol}//${url.host}).`,
    );
  }
  return url.origin;
}
