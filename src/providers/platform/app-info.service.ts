import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../settings';

/** The installed app: its version code, leaving it. */
@Injectable({ providedIn: 'root' })
export class AppInfoService {
  private readonly settings = inject(APP_SETTINGS);

  /** The installed version code, a whole number. */
  async versionCode(): Promise<number> {
    if (!Capacitor.isNativePlatform()) return this.settings.appVersionCode;
    const info = await App.getInfo();
    const code = Number.parseInt(info.build, 10);
    if (!Number.isInteger(code)) throw new Error(`version code is not a number: ${info.build}`);
    return code;
  }

  /** Leaves the app; a browser tab cannot be closed by the app, so there it does nothing. */
  exit(): void {
    if (!Capacitor.isNativePlatform()) return;
    void App.exitApp();
  }
}
