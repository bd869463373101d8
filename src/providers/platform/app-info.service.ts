import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../settings';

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

/** Android and iOS, through the Capacitor plugins. */
export class NativeAppInfoService extends AppInfoService {
  async versionCode(): Promise<number> {
    const info = await App.getInfo();
    const code = Number.parseInt(info.build, 10);
    if (!Number.isInteger(code)) throw new Error(`version code is not a number: ${info.build}`);
    return code;
  }

  async openStorePage(packageId: string): Promise<void> {
    if (Capacitor.getPlatform() === 'ios') {
      // The App Store knows an app by its numeric id ("id" and digits), not by its bundle id.
      if (!/^id\d+$/.test(packageId)) throw new Error(`not an App Store id: ${packageId}`);
      await Browser.open({ url: `https://apps.apple.com/app/${packageId}` });
      return;
    }
    // The Play Store page; Android hands the address to the Play Store app.
    await Browser.open({
      url: `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`,
    });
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

  async versionCode(): Promise<number> {
    return this.settings.appVersionCode;
  }

  async openStorePage(): Promise<void> {
    // The newest web build is one reload away.
    window.location.reload();
  }

  takeOverBackButton(): void {
    /* a browser has no hardware back button to take over */
  }

  exit(): void {
    /* a browser tab cannot be closed by the page it shows */
  }
}
