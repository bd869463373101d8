import { Injectable, Injector, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { leadingWholeNumber } from '../app/version';
import type { WordPressPost } from '../models/wordpress';
import { homeCalls } from '../app/home-prefetch';
import { ApiProvider } from '../providers/api.provider';
import { CatalogueCacheProvider } from '../providers/catalogue-cache.provider';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { AppInfoService } from '../providers/platform/app-info.service';
import { APP_SETTINGS } from '../providers/settings';
import { BackButtonService } from './back-button.service';

/** The back-button handler while the update prompt is shown; it comes before every other. */
export const UPDATE_PROMPT_BACK_PRIORITY = 401;

/**
 * The update check: the store publishes the minimum version code as the title of its second
 * newest post; an installed app below it is asked to update, and sent to the app store.
 */
@Injectable({ providedIn: 'root' })
export class UpdateCheckService {
  private readonly api = inject(ApiProvider);
  private readonly cache = inject(CatalogueCacheProvider);
  private readonly appInfo = inject(AppInfoService);
  private readonly platform = inject(Platform);
  private readonly backButton = inject(BackButtonService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLogProvider);

  /** The store post that carries the minimum version (the side menu shows its title). */
  readonly version = signal<WordPressPost | undefined>(undefined);

  /** Reads the minimum version from the store's second newest post, then checks it. */
  async getVersion(): Promise<void> {
    try {
      // The home asks for the same posts: one call serves both.
      const posts = await this.cache.fresh(homeCalls.posts, () => this.api.getAnnouncement(), {
        opening: true,
      });
      const post = posts[1];
      if (!post) return;
      this.version.set(post);
      await this.promptToUpdateApp();
    } catch (e: unknown) {
      // The customer can go on using the app: the check waits for the next start.
      this.log.log('update check failed', e);
    }
  }

  /** Asks the customer to update when the installed version code is below the store's minimum. */
  async promptToUpdateApp(): Promise<void> {
    const title = this.version()?.title?.rendered;
    const required = leadingWholeNumber(typeof title === 'string' ? title : undefined);
    const installed = await this.appInfo.versionCode();
    if (required === undefined || !(installed < required)) return;
    await this.showUpdatePrompt();
  }

  private async showUpdatePrompt(): Promise<void> {
    // Only an outdated app needs the alert's code.
    const { AlertMessageProvider } = await import('../providers/alert-message.provider');
    const alert = await this.injector.get(AlertMessageProvider).create({
      header: 'This version of the app is no longer supported.',
      subHeader: 'Please update your app to continue',
      backdropDismiss: false,
      buttons: [{ text: 'Update Now', handler: () => void this.updateNow() }],
    });
    // The back button does not close the prompt; it only offers to leave the app.
    const backButton = this.platform.backButton.subscribeWithPriority(
      UPDATE_PROMPT_BACK_PRIORITY,
      () => this.backButton.pressAgainToExit(),
    );
    void alert.onDidDismiss().then(() => backButton.unsubscribe());
    await alert.present();
  }

  private async updateNow(): Promise<void> {
    try {
      await this.appInfo.openStorePage(this.settings.appPackageId);
    } catch (e: unknown) {
      // The prompt is closed already: the customer goes on with this version.
      this.log.log('could not open the app store', e);
      return;
    }
    this.appInfo.exit();
  }
}
