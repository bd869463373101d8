import { provideHttpClient } from '@angular/common/http';
import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { provideFacebookLogin } from '../providers/platform/facebook-login.providers';
import { provideTokenVault } from '../providers/platform/token-vault';
import { provideAppServiceWorker } from '../providers/platform/web-app-update.service';
import { provideHomePrefetch } from './home-prefetch';
import { provideIonic } from './ionic';

// The back-button icon of every navigation bar: the icon set's chevron, drawn in the bar's own
// text colour, so it reads on the light and the dark bars alike.
addIcons({ 'custom-icon-left': chevronBack });

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonic({
      mode: 'md',
      innerHTMLTemplatesEnabled: true,
      hardwareBackButton: true,
      swipeBackEnabled: false,
      backButtonIcon: 'custom-icon-left',
      backButtonText: '',
      // Page parameters reach the pages' signal inputs.
      useSetInputAPI: true,
    }),
    provideTokenVault(),
    provideFacebookLogin(),
    provideAppServiceWorker(),
    provideHomePrefetch(),
  ],
};
