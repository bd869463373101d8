import type { Page } from '@playwright/test';
import { closeAnnouncementIfShown, expect } from './app';

/**
 * Opens an entry of the side menu from the home page, as a customer does: closes the
 * store's announcement first, waits until the menu shows who is signed in (the user
 * record is stored by then), then taps the entry.
 */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const home = page.locator('app-home-page');
  await home.waitFor();
  await closeAnnouncementIfShown(page);
  await home.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu#myMenu');
  await menu.locator('.tk-menu-name').filter({ hasText: /\S/ }).waitFor();
  // Tapped while it still slides in, an entry may be missed.
  await menu.locator('.menu-inner').waitFor({ state: 'visible' });
  const animating = () =>
    menu.evaluate((m) => (m as unknown as { isAnimating?: boolean }).isAnimating === true);
  await expect.poll(animating).toBe(false);
  await menu.locator('ion-item', { hasText: entry }).click();
}
