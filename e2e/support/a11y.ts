import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** One rule's finding, with the elements it applies to. */
type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** The WCAG 2.0 and 2.1 rules of levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Landmark rules that axe files under best practice with a lower impact; a screen is held to
 * them all the same: one main landmark, not nested in another one.
 */
const LANDMARK_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
];

/** A finding as one line per element: rule, impact, what it means, the element and its markup. */
export function describeFindings(findings: Result[]): string {
  return findings
    .flatMap((finding) =>
      finding.nodes.map((node) => {
        const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' | ');
        const detail = node.failureSummary?.replace(/\s+/g, ' ').trim();
        return (
          `- ${finding.id} (${finding.impact}): ${finding.help}\n` +
          `    element: ${target}\n    markup: ${node.html.slice(0, 200)}` +
          (detail ? `\n    ${detail}` : '')
        );
      }),
    )
    .join('\n');
}

/**
 * Runs axe-core on what the page shows and fails, naming every rule and element, when a
 * WCAG 2.1 A or AA rule finds something serious or critical, or a screen breaks the landmark
 * rules above. Run it once the screen has settled and no transient overlay is opening or closing:
 * axe skips what is hidden, and the framework keeps covered pages in the document.
 */
export async function expectNoSeriousA11yFindings(page: Page, screen: string): Promise<void> {
  // One run at a time: axe refuses to start while it is already running on the page.
  const wcag = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const landmarks = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze();
  const findings = [
    ...wcag.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
    ...landmarks.violations,
  ];
  if (findings.length > 0) {
    throw new Error(`Accessibility findings on ${screen}:\n${describeFindings(findings)}`);
  }
}

/** Waits until the pictures of `scope` that load at once have loaded (or failed). */
export async function picturesSettled(scope: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        scope
          .locator('img')
          .evaluateAll((imgs) =>
            imgs.every(
              (i) => (i as HTMLImageElement).complete || (i as HTMLImageElement).loading === 'lazy',
            ),
          ),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Waits until nothing moves: no page transition, overlay or carousel slide and no tap ripple
 * is running, in the document or in any component's shadow tree (axe reads colours as drawn).
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const roots: (Document | ShadowRoot)[] = [document];
          for (let i = 0; i < roots.length; i++) {
            for (const el of roots[i].querySelectorAll('*'))
              if (el.shadowRoot) roots.push(el.shadowRoot);
          }
          return roots.every((root) =>
            root.getAnimations().every(
              (a) =>
                a.playState !== 'running' ||
                a.effect?.getTiming().iterations === Infinity ||
                // Linked to a scroll position, it moves only while that scrolls.
                !(a.timeline instanceof DocumentTimeline),
            ),
          );
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
}
