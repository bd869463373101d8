/**
 * The gateway on a serverless runtime with the module worker interface (Cloudflare Workers and
 * the like): the settings are the platform's environment bindings of the same names as on Node.
 */
import type { Hono } from 'hono';
import { createGateway } from './app';
import { configFromEnv } from './config';

let app: Hono | undefined;

export default {
  fetch(request: Request, env: Record<string, string | undefined>, context?: unknown) {
    // The address header the platform itself sets (Cloudflare's edge replaces any value a
    // client sent in cf-connecting-ip).
    app ??= (() => {
      const config = configFromEnv(env);
      const header = config.clientIpHeader ?? 'cf-connecting-ip';
      return createGateway(config, { clientAddress: (c) => c.req.header(header) });
    })();
    return app.fetch(request, env, context as never);
  },
};
