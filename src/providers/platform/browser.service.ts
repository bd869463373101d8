import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The in-app browser (a new window in a web browser). */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
