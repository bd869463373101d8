import { InjectionToken } from '@angular/core';
import type { AppSettings } from '../environments/app-settings';
import { SETTINGS } from '../environments/settings.generated';

/** The settings this build was made with; tests provide their own. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => SETTINGS,
});
