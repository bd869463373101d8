/*
 * Opens the FAQ from the side menu as a signed-in user and checks how the store's HTML is shown,
 * that nothing in it runs, and that a failed load can be repeated. openFaq returns once the page
 * element is there, which is before its content; the tests then wait for the part they need,
 * through faqShown or a locator of their own.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_STORE } from '../tools/demo-settings.mjs';
import { expect, loginToken, signedInSeed, test, type AppSession, type Seed } from './support/app';
import { openFromMenu } from './support/menu';

/**
 * Only the part of the app fixture that openFaq uses.
 */
type App = { open(seed?: Seed): Promise<AppSession> };
let token: string;

test.beforeAll(async () => {
  token = await loginToken(DEMO_STORE.demoUser, DEMO_STORE.demoPassword);
});

/** Signs in and opens "FAQs" from the side menu; every dialog the page opens is recorded. */
async function openFaq(app: App): Promise<{ page: Page; faq: Locator; dialogs: string[] }> {
  const { page } = await app.open(signedInSeed(token));
  // The caller gets this same array, which goes on filling after openFaq returns, so a test should
  // read it at its end.
  const dialogs: string[] = [];
  // Attached before the menu is used, so dialogs raised while the page loads are caught too. With
  // a listener in place the page stays blocked until the dialog is dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openFromMenu(page, 'FAQs');
  const faq = page.locator('app-faq-page');
  await faq.waitFor();
  return { page, faq, dialogs };
}

const body = (faq: Locator) => faq.locator('.tk-faq-body');

/** The FAQ has come and its overlay has gone (while one is open, the page is hidden from assistive technology). */
async function faqShown(page: Page, faq: Locator): Promise<void> {
  // Titles first, overlay second: before loading starts there is no overlay either, and a count of
  // 0 would then pass too early.
  await expect
    .poll(() => body(faq).locator('.ac_title_class').count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
}

test.describe('FAQ page', () => {
  test('shows the store FAQ under its own heading, without its level-3 headings, titles centred in bold', async ({
    app,
  }) => {
    const { page, faq } = await openFaq(app);
    await faqShown(page, faq);
    expect(await faq.getByRole('heading', { name: 'Frequently Asked Question' }).isVisible()).toBe(
      true,
    );
    expect(await faq.getByText('Here are some common questions about Tindarko').isVisible()).toBe(
      true,
    );

    const headings = body(faq).locator('h3');
    // Needed because every() is true for an empty list; without a heading the height check would
    // prove nothing.
    expect(await headings.count()).toBeGreaterThan(0);
    // The headings stay in the document but take up no height, so they are hidden and not removed.
    expect(
      await headings.evaluateAll((all) => all.every((h) => h.getBoundingClientRect().height === 0)),
    ).toBe(true);
    expect(await body(faq).getByText('Ordering', { exact: true }).isVisible()).toBe(false);

    const title = body(faq).locator('.ac_title_class', { hasText: 'Where do you deliver?' });
    expect(await title.isVisible()).toBe(true);
    expect(
      await title.evaluate((el) => {
        const style = getComputedStyle(el);
        return { align: style.textAlign, bold: Number(style.fontWeight) >= 700 };
      }),
    ).toEqual({ align: 'center', bold: true });
    expect(await body(faq).locator('.ac_open_cl_icon').first().isVisible()).toBe(false);
    expect(await body(faq).locator('strong', { hasText: 'Metro Manila' }).isVisible()).toBe(true);
  });

  test("runs nothing of the store body's script, onerror handler or javascript: link", async ({
    app,
  }) => {
    const { page, faq, dialogs } = await openFaq(app);
    const chat = body(faq).locator('.faq-chat');
    await chat.waitFor({ timeout: 10_000 });
    // The picture whose address fails has been tried by now; its handler would have run.
    await expect
      .poll(() => chat.locator('img').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    expect(await body(faq).locator('script').count()).toBe(0);
    expect(await body(faq).locator('[onerror]').count()).toBe(0);
    const link = chat.getByText('Chat with us');
    // The link's text stays while its address is gone altogether.
    expect(await link.getAttribute('href')).toBeNull();
    await link.click();
    // Gives a script started by the click time to open a dialog before the list is read.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    expect(await page.locator('app-faq-page').count()).toBe(1);
  });

  test('shows "Server Error!" when the FAQ fails to load, and "Refresh" loads it', async ({
    app,
    faults,
  }) => {
    // Set before the page is opened, because opening it triggers the load. One failure only, so
    // the request made by "Refresh" gets through.
    await faults.add({ match: 'slug=faqs', kind: 'error500', times: 1 });
    const { page, faq } = await openFaq(app);
    const alert = page.locator('ion-alert', { hasText: 'Server Error!' });
    await alert.waitFor({ timeout: 10_000 });
    expect(await body(faq).locator('.ac_title_class').count()).toBe(0);
    await alert.getByRole('button', { name: 'Refresh' }).click();
    await expect
      .poll(() => body(faq).locator('.ac_title_class').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });
});
