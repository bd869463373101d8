import { Injectable, inject } from '@angular/core';
import { AlertsProvider } from './alerts.provider';
import { IonicSafeString } from '@ionic/core/components';
import type { AlertOptions } from '@ionic/angular';
import { HtmlSanitizerProvider } from './html-sanitizer.provider';

/**
 * The app's alerts. `open` shows an alert with one button per text and resolves with
 * the text of the button pressed. Tapping outside does not close it unless the options
 * say so; every field of `options` replaces the one built.
 */
@Injectable({ providedIn: 'root' })
export class AlertMessageProvider {
  private readonly alerts = inject(AlertsProvider);
  private readonly html = inject(HtmlSanitizerProvider);

  open(
    title: string,
    message: string,
    buttons: string[] = ['OK'],
    options: Partial<AlertOptions> = {},
  ): Promise<string> {
    return new Promise<string>((resolve) => {
      const button = (text: string) => ({ text, handler: () => resolve(text) });
      const built: AlertOptions = {
        header: title,
        // Store messages carry markup (bold parts, links): render it, cleaned.
        message: new IonicSafeString(this.html.clean(message)),
        buttons: buttons.map(button),
        backdropDismiss: false,
        ...options,
      };
      // Buttons given as texts in the options still answer with their text.
      if (options.buttons)
        built.buttons = options.buttons.map((b) => (typeof b === 'string' ? button(b) : b));
      if (typeof built.message === 'string')
        built.message = new IonicSafeString(this.html.clean(built.message));
      void this.alerts.create(built).then((alert) => alert.present());
    });
  }
}
