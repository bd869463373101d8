// npm start: installs what is missing, starts the demo store, the store gateway in front of it
// and the app's development server, and prints where to find them. The app reaches the store
// through the gateway; STORE_DIRECT=1 makes it call the store itself with the key pair instead.
// APP_PORT (8100), STORE_PORT (8787) and GATEWAY_PORT (8788) move the app, the store and the
// gateway.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_STORE } from '../tools/demo-settings.mjs';
import { tsxCli } from '../tools/tsx.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const direct = /^(1|true|yes|on)$/i.test(process.env.STORE_DIRECT ?? '');
const storePort = process.env.STORE_PORT ?? DEMO_STORE.port;
const storeUrl = `http://127.0.0.1:${storePort}`;
const gatewayPort = process.env.GATEWAY_PORT ?? '8788';
const gatewayUrl = `http://127.0.0.1:${gatewayPort}`;
const appPort = process.env.APP_PORT ?? '8100';
const appUrl = `http://localhost:${appPort}`;
for (const [name, port] of [
  ['APP_PORT', appPort],
  ['STORE_PORT', storePort],
  ['GATEWAY_PORT', gatewayPort],
]) {
  if (!/^\d+$/.test(String(port)) || Number(port) < 1 || Number(port) > 65535) {
    console.error(`start: ${name} must be a port number (got ${port}).`);
    process.exit(1);
  }
}

const configure = spawnSync(process.execPath, ['scripts/configure.mjs'], {
  cwd: root,
  stdio: 'inherit',
  env: direct ? process.env : { ...process.env, STORE_GATEWAY_URL: gatewayUrl },
});
if (configure.status !== 0) process.exit(configure.status ?? 1);

const children = [];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const store = spawn(process.execPath, [tsxCli(), 'src/main.ts'], {
  cwd: join(root, 'demo-store'),
  stdio: 'inherit',
  env: process.env,
});
children.push(store);

if (!direct) {
  const gateway = spawn(process.execPath, [tsxCli(), 'src/node.ts'], {
    cwd: join(root, 'gateway'),
    stdio: 'inherit',
    env: {
      ...process.env,
      SITE_URL: storeUrl,
      CONSUMER_KEY: process.env.STORE_CONSUMER_KEY ?? DEMO_STORE.consumerKey,
      CONSUMER_SECRET: process.env.STORE_CONSUMER_SECRET ?? DEMO_STORE.consumerSecret,
      GATEWAY_PORT: gatewayPort,
    },
  });
  children.push(gateway);
}

const app = spawn(
  process.execPath,
  ['node_modules/@angular/cli/bin/ng.js', 'serve', '--port', appPort, '--host', 'localhost'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  },
);
children.push(app);

let announced = false;
app.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && (/Local:/.test(String(chunk)) || String(chunk).includes(appUrl))) {
    announced = true;
    const user = process.env.STORE_DEMO_USER ?? DEMO_STORE.demoUser;
    const password = process.env.STORE_DEMO_PASSWORD ?? DEMO_STORE.demoPassword;
    console.log('\n  Tindarko is running.');
    console.log(`    App:        ${appUrl}`);
    console.log(`    Demo store: ${storeUrl}`);
    console.log(
      direct
        ? '    Gateway:    none (STORE_DIRECT=1: the app calls the store with the key pair)'
        : `    Gateway:    ${gatewayUrl} (holds the key pair; STORE_DIRECT=1 to do without)`,
    );
    console.log(`    Demo login: ${user} / ${password}\n`);
  }
});

for (const child of children) {
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}
