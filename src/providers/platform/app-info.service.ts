import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../settings';
import { WebAppUpdateService } from './web-app-update.service';

/**
 * The installed app: its version code, its page in the app store, the hardware back
 * button and leaving the app. Phones use the Capacitor plugins; in a web browser the
 * version code is the build's own and there is no store page to open and no app to leave.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeAppInfoService() : new WebAppInfoService(),
})
export abstract class AppInfoService {
  /** The installed version code, a whole number. */
  abstract versionCode(): Promise<number>;

  /** Opens the app's page in the app store; resolves once it has been opened. */
  abstract openStorePage(packageId: string): Promise<void>;

  /** Lets the app's own back-button handlers decide what the hardware back button does. */
  abstract takeOverBackButton(): void;

  /** Leaves the app. */
  abstract exit(): void;
}

/**
 * The app's page in the phone's app store, opened in the store app itself (its own task,
 * so it stays when this app leaves). The Play Store knows the app by its package name; the
 * App Store by its numeric id ("id" and digits), not by its bundle id.
 */
export function storePageUrl(platform: string, packageId: string, appStoreId?: string): string {
  if (platform === 'ios') {
    if (!appStoreId || !/^id\d+$/.test(appStoreId)) {
      throw new Error(`not an App Store id: ${appStoreId ?? '(none set)'}`);
    }
    return `itms-apps://apps.apple.com/app/${appStoreId}`;
  }
  return `market://details?id=${encodeURIComponent(packageId)}`;
}

/** Android and iOS, through the Capacitor plugins. */
export class NativeAppInfoService extends AppInfoService {
  private readonly settings = inject(APP_SETTINGS);

  async versionCode(): Promise<number> {
    const info = await App.getInfo();
    const code = Number.parseInt(info.build, 10);
    if (!Number.isInteger(code)) throw new Error(`version code is not a number: ${info.build}`);
    return code;
  }

  async openStorePage(packageId: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({
      url: storePageUrl(Capacitor.getPlatform(), packageId, this.settings.appStoreId),
    });
    if (!completed) throw new Error(`the app store did not open for ${packageId}`);
  }

  takeOverBackButton(): void {
    // With a listener registered, Android no longer goes back or closes the app on its
    // own but tells the page ("backbutton"), where the app's handlers answer it.
    void App.addListener('backButton', () => undefined).catch(() => undefined);
  }

  exit(): void {
    void App.exitApp().catch(() => undefined);
  }
}

/** A web browser: the build's version code; "opening the store" loads the newest app. */
export class WebAppInfoService extends AppInfoService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly updates = inject(WebAppUpdateService);

  async versionCode(): Promise<number> {
    return this.settings.appVersionCode;
  }

  async openStorePage(): Promise<void> {
    // The newest web build is one reload away, once the service worker has it and lets it run.
    await this.updates.activateAndReload();
  }

  takeOverBackButton(): void {
    /* a browser has no hardware back button to take over */
  }

  exit(): void {
    /* a browser tab cannot be closed by the page it shows */
  }
}
