import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and splash screen; in a browser both are harmless no-ops. */
@Injectable({ providedIn: 'root' })
export class DeviceChromeService {
  setStatusBarLightContent(): void {
    if (!Capacitor.isNativePlatform()) return;
    // "Dark" style means light text, for the app's dark header.
    void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }

  hideSplashScreen(): void {
    if (!Capacitor.isNativePlatform()) return;
    void SplashScreen.hide().catch(() => undefined);
  }
}
