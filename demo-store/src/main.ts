/** Command line: starts the demo store from environment settings. `--reset` seeds anew. */
import { DEMO_STORE } from './demo-settings';
import { DEMO_FACEBOOK_USERS } from './demo-facebook';
import { DEFAULT_DB_FILE, startStore } from './server';

const env = process.env;
const args = process.argv.slice(2);
/**
 * "1" or "Yes" switches a flag on; an unset variable, an empty one or "0" leaves it off.
 */
const flag = (v: string | undefined) => v !== undefined && /^(1|true|yes|on)$/i.test(v);

/**
 * An empty variable counts as unset. The numeric ones are tested before conversion because
 * Number('') is 0, which would replace the default; the text "0" is truthy, so an explicit 0 still
 * gets through.
 */
const opts = {
  port: env.STORE_PORT ? Number(env.STORE_PORT) : DEMO_STORE.port,
  host: env.STORE_HOST || DEMO_STORE.host,
  dbFile: env.STORE_DB || DEFAULT_DB_FILE,
  reset: args.includes('--reset'),
  tokenTtl: env.STORE_TOKEN_TTL ? Number(env.STORE_TOKEN_TTL) : DEMO_STORE.tokenTtl,
  faults: flag(env.STORE_FAULTS) || args.includes('--faults'),
  consumerKey: env.STORE_CONSUMER_KEY || DEMO_STORE.consumerKey,
  consumerSecret: env.STORE_CONSUMER_SECRET || DEMO_STORE.consumerSecret,
  demoUser: env.STORE_DEMO_USER || DEMO_STORE.demoUser,
  demoPassword: env.STORE_DEMO_PASSWORD || DEMO_STORE.demoPassword,
  jwtSecret: env.STORE_JWT_SECRET || undefined,
  largeCatalogue: env.STORE_LARGE_CATALOGUE ? Number(env.STORE_LARGE_CATALOGUE) : 0,
  siteUrl: env.STORE_SITE_URL || undefined,
};

// Each name is also the variable's key in env, so the message can quote the original text:
// STORE_PORT=80a becomes NaN here but is reported as "80a".
for (const [name, value] of [
  ['STORE_PORT', opts.port],
  ['STORE_TOKEN_TTL', opts.tokenTtl],
  ['STORE_LARGE_CATALOGUE', opts.largeCatalogue],
] as const) {
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, not ${JSON.stringify(env[name])}`);
    process.exit(2);
  }
}
for (const [name, value, prefix] of [
  ['STORE_CONSUMER_KEY', opts.consumerKey, 'ck_'],
  ['STORE_CONSUMER_SECRET', opts.consumerSecret, 'cs_'],
] as const) {
  // Anchored at both ends and lower case only, so a longer key or one with capital hex digits is
  // refused.
  if (!new RegExp(`^${prefix}[0-9a-f]{40}$`).test(value)) {
    // Prints the expected form but not the value, which may be a real secret.
    console.error(`${name} must be "${prefix}" followed by 40 hex digits`);
    process.exit(2);
  }
}

const store = await startStore(opts).catch((e: NodeJS.ErrnoException) => {
  if (e.code === 'EADDRINUSE') {
    console.error(
      `Port ${opts.port} on ${opts.host} is in use (is the demo store already running?). Set STORE_PORT to use another.`,
    );
    // Exit status 1 means the port was taken; 2 is used above for bad settings.
    process.exit(1);
  }
  // Other start-up errors stay unhandled and end the program with their stack trace.
  throw e;
});
console.log(`Tindarko demo store at ${store.url}${opts.reset ? ' (seeded anew)' : ''}`);
console.log(`  database          ${opts.dbFile}`);
console.log(`  consumer_key      ${opts.consumerKey}`);
console.log(`  consumer_secret   ${opts.consumerSecret}`);
console.log(
  `  logins            ${opts.demoUser} / ${opts.demoPassword} (Makati address, past orders), ${DEMO_STORE.emptyAddressUser} / ${DEMO_STORE.emptyAddressPassword} (empty address)`,
);
console.log(
  `  Facebook tokens   ${DEMO_FACEBOOK_USERS.map((u) => `${u.accessToken} (${u.name})`).join(', ')}`,
);
if (opts.faults) console.log(`  faults            on: POST/GET/DELETE ${store.url}/__faults`);

/**
 * Exits only once close has resolved. A signal listener replaces Node's default of ending the
 * process, so the exit has to be explicit.
 */
const stop = () => {
  void store.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
