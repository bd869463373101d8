/**
 * The gateway on Node: `npm run gateway` (or `npm start` here). Settings from the environment:
 * SITE_URL, CONSUMER_KEY, CONSUMER_SECRET, GATEWAY_PORT and the optional ones in the README.
 */
import { serve } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { createGateway } from './app';
import { withCompression } from './compress';
import { ConfigError, configFromEnv } from './config';
import { redisConnection } from './redis';

let config;
try {
  config = configFromEnv(process.env);
} catch (e) {
  // Only a settings error becomes a one-line message and exit code 2; anything else is thrown on
  // with its stack.
  if (!(e instanceof ConfigError)) throw e;
  console.error(`gateway: ${e.message}`);
  process.exit(2);
}
const port = Number(process.env.GATEWAY_PORT ?? 8788);
// Text such as "abc" becomes NaN and fails the integer test; 0 passes, and the system then picks a
// free port, which the startup line reads from `info.port`.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('gateway: GATEWAY_PORT must be a port number.');
  process.exit(2);
}
/**
 * `||` rather than `??`, so an empty value also falls back to loopback.
 */
const hostname = process.env.GATEWAY_HOST || '127.0.0.1';

if (process.env.GATEWAY_CLIENT_IP_HEADER)
  console.warn(
    'gateway: GATEWAY_CLIENT_IP_HEADER is read on the serverless entry only; on Node, name the proxy in GATEWAY_TRUSTED_PROXY.',
  );
const redis = redisConnection(config.redisUrl);
const app = createGateway(config, {
  clientAddress: (c) => getConnInfo(c).remote.address,
  redis,
});
const server = serve({ fetch: withCompression(app.fetch), port, hostname }, (info) => {
  // An IPv6 address needs brackets before a port: "::1" is shown as "[::1]".
  const shown = info.address.includes(':') ? `[${info.address}]` : info.address;
  console.log(`Tindarko store gateway at http://${shown}:${info.port} for ${config.siteUrl}`);
});
// A failed listen arrives here as an event, not as an exception from `serve`.
server.on('error', (e: NodeJS.ErrnoException) => {
  console.error(
    e.code === 'EADDRINUSE'
      ? `gateway: port ${port} is in use (set GATEWAY_PORT to use another).`
      : `gateway: ${e.message}`,
  );
  process.exit(1);
});
const stop = () =>
  server.close(() => {
    // Redis closes only after the server has finished its open requests, which may still count on
    // it; `finally` exits even if that close fails.
    void (redis?.close() ?? Promise.resolve()).finally(() => process.exit(0));
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
