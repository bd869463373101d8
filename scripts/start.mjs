// npm start: installs what is missing, starts the demo store and the app's development
// server, and prints where to find them.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_SETTINGS } from './demo-settings.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const configure = spawnSync(process.execPath, ['scripts/configure.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (configure.status !== 0) process.exit(configure.status ?? 1);

const children = [];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const store = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'src/main.ts'], {
  cwd: join(root, 'demo-store'),
  stdio: 'inherit',
  env: process.env,
});
children.push(store);

const app = spawn(
  process.execPath,
  ['node_modules/@angular/cli/bin/ng.js', 'serve', '--port', '8100', '--host', 'localhost'],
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
  if (!announced && /Local:|localhost:8100/.test(String(chunk))) {
    announced = true;
    const storePort = process.env.STORE_PORT ?? DEMO_SETTINGS.port;
    const user = process.env.STORE_DEMO_USER ?? DEMO_SETTINGS.demoUser;
    const password = process.env.STORE_DEMO_PASSWORD ?? DEMO_SETTINGS.demoPassword;
    console.log('\n  Tindarko is running.');
    console.log('    App:        http://localhost:8100');
    console.log(`    Demo store: http://127.0.0.1:${storePort}`);
    console.log(`    Demo login: ${user} / ${password}\n`);
  }
});

for (const child of children) {
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}
