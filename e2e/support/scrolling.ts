import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from './app';

/**
 * Where `target` is once it has stopped moving (a page that is still sliding in reports a box
 * half off the screen) and lies on the screen: read until two reads a frame apart agree.
 */
export async function settledBox(
  page: Page,
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const viewport = page.viewportSize();
  let last = await target.boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const box = await target.boundingBox();
    const still =
      box &&
      last &&
      box.x === last.x &&
      box.y === last.y &&
      box.width === last.width &&
      box.height === last.height;
    const onScreen = box && (!viewport || (box.x >= 0 && box.x + box.width <= viewport.width));
    if (still && onScreen) return box;
    last = box;
    await page.waitForTimeout(100);
  }
  throw new Error('the element never came to rest on the screen');
}

/**
 * Scrolls a page's content to its end, as a finger or a wheel would, until what the end of
 * the list should bring has happened (a scroll made before the loader listens does nothing).
 * The loader fires when the list comes into its last stretch (15 % of its height from the
 * end), so a list already there first leaves it, and goes back down only once it has moved: a
 * wheel back down sent before the list has moved up (as on a busy machine) is no move at all.
 * The pointer goes over the content each time, wherever the page has come to rest.
 */
export async function scrollToEnd(
  page: Page,
  content: Locator,
  done: () => Promise<boolean>,
): Promise<void> {
  const scroller = await content.evaluateHandle((el) =>
    (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
  );
  // Run in the page, so each is whole in itself.
  const atEnd = (s: HTMLElement) =>
    s.scrollHeight - s.clientHeight - s.scrollTop <= 0.15 * s.clientHeight;
  const awayFromEnd = (s: HTMLElement) =>
    s.scrollHeight - s.clientHeight - s.scrollTop > 0.15 * s.clientHeight;
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        const box = await settledBox(page, content);
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        if (await scroller.evaluate(atEnd)) {
          await page.mouse.wheel(0, -400);
          // A list too short to leave its end tries the wheel down all the same.
          await page
            .waitForFunction(awayFromEnd, scroller, { timeout: 5000 })
            .catch(() => undefined);
        }
        await page.mouse.wheel(0, 20000);
        return false;
      },
      // What the end brings goes out a second after it is reached.
      { timeout: 20000, intervals: [2500] },
    )
    .toBe(true);
}

/** Pulls a page's content down with a finger, far enough to start its refresher. */
export async function pullDown(
  context: BrowserContext,
  page: Page,
  content: Locator,
): Promise<void> {
  const box = await settledBox(page, content);
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 25; i++) {
    y += 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
