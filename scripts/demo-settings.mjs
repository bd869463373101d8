// The demo store's fixed settings (port, key pair, demo logins) for the project's commands,
// from the one file that holds them: demo-store/src/demo-settings.json.
import { readFileSync } from 'node:fs';

export const DEMO_SETTINGS = JSON.parse(
  readFileSync(new URL('../demo-store/src/demo-settings.json', import.meta.url), 'utf8'),
);
