import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { appUrl } from './app';

const buildDir = resolve(__dirname, '../../.e2e-build/www');

/** The built chunk that defines the page component with this selector. */
function chunkOf(selector: string): string {
  const needle = `"${selector}"`;
  const chunk = readdirSync(buildDir)
    .filter((f) => f.endsWith('.js'))
    .find((f) => readFileSync(join(buildDir, f), 'utf8').includes(needle));
  if (!chunk) throw new Error(`no built chunk defines ${selector}`);
  return chunk;
}

/**
 * Test-only stand-in for a way into a page that the app does not offer yet: pushes the
 * page component (found in its own built chunk, the very module the app loads) onto the
 * navigation stack of a tab, with these parameters, as the app's navigation would.
 */
export async function pushPageOnTab(page: Page, tab: string, selector: string, params: Record<string, unknown> = {}): Promise<void> {
  const url = `${appUrl()}/${chunkOf(selector)}`;
  // Written as text: the test runner would otherwise rewrite the dynamic import for Node.
  const script = `(async ({ url, tab, selector, params }) => {
    const chunk = await import(url);
    const component = Object.values(chunk).find((value) =>
      value && value.ɵcmp && (value.ɵcmp.selectors || []).some((s) => s[0] === selector));
    if (!component) throw new Error('the chunk of ' + selector + ' exports no such page');
    const nav = [...document.querySelectorAll('ion-tab')].find((t) => t.tab === tab)?.querySelector('ion-nav');
    if (!nav) throw new Error('no navigation in tab ' + tab);
    await nav.push(component, params);
  })(${JSON.stringify({ url, tab, selector, params })})`;
  await page.evaluate(script);
}
