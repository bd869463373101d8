import { provideHttpClient } from '@angular/common/http';
import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { provideFacebookLogin } from '../providers/platform/facebook-login.providers';
import { provideTokenVault } from '../providers/platform/token-vault';
import { provideAppServiceWorker } from '../providers/platform/web-app-update.service';
import { provideHomePrefetch } from './home-prefetch';
import { provideIonic } from './ionic';

// The back-button icon of every navigation bar draws the app's own arrow picture.
// Ionicons reads the markup of a ";utf8," address as it stands, so it is not percent-encoded.
addIcons({
  'custom-icon-left':
    'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><image href="assets/imgs/icons/left.png" width="512" height="512"/></svg>',
});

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
