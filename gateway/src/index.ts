/**
 * The gateway as a package, for a host of its own (a serverless platform's fetch handler) and
 * for the tests that run one in their own process:
 *
 *   import { configFromEnv, createGateway } from 'tindarko-store-gateway';
 *   const app = createGateway(configFromEnv(env));   // app.fetch(request)
 */
export { createGateway, type GatewayOptions } from './app';
export { ConfigError, configFromEnv, type GatewayConfig } from './config';
