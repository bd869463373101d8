import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  output,
  signal,
  type Signal,
} from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { IonicSafeString } from '@ionic/core/components';

/** How long a pull-to-refresh animation runs, whether or not the reload has finished. */
export const REFRESH_END_MS = 2000;

/** What a page needs of the pull-to-refresh control: ending its animation. */
export interface RefresherLike {
  complete(): unknown;
}

/** The longest wait for an idle moment before the pull-to-refresh control is made. */
const IDLE_WAIT_MS = 1000;

/**
 * Turns true once the page has come up and the browser has an idle moment (within a
 * second), for the pull-to-refresh control: setting it up measures the page and costs a
 * phone a good part of a frame, which would otherwise come before the page's first
 * content; nobody pulls before the page is there. Call it in an injection context; the
 * wait ends with the page.
 */
export function madeWhenIdle(): Signal<boolean> {
  const made = signal(false);
  const win = inject(DOCUMENT).defaultView;
  const make = () => made.set(true);
  let cancel: () => void;
  if (typeof win?.requestIdleCallback === 'function') {
    const idle = win.requestIdleCallback(make, { timeout: IDLE_WAIT_MS });
    cancel = () => win.cancelIdleCallback(idle);
  } else {
    const timer = setTimeout(make, 0);
    cancel = () => clearTimeout(timer);
  }
  inject(DestroyRef).onDestroy(cancel);
  return made.asReadonly();
}

/**
 * The refresher's "refreshing" content: the app's spinning picture in place of the
 * framework's spinner (the page styles `.tk-refresh-spin`).
 */
export const REFRESHING_PICTURE = new IonicSafeString(
  '<img class="tk-refresh-spin" src="/assets/imgs/icons/refresh.svg" alt="" width="50" height="50">',
);

/**
 * The pull-to-refresh control of the app's pages: "Pull to refresh" with a down caret
 * while pulling, the spinning picture while refreshing. Place it first in the page's
 * `ion-content`; `refresh` hands over the control, which the page completes.
 */
@Component({
  selector: 'app-refresher',
  // The control is made once the page has come up (see madeWhenIdle).
  template: `
    @if (made()) {
      <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event.target)">
        <ion-refresher-content
          pullingIcon="caret-down"
          pullingText="Pull to refresh"
          [refreshingSpinner]="null"
          [refreshingText]="refreshingPicture"
        ></ion-refresher-content>
      </ion-refresher>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-refresher-content ::ng-deep .tk-refresh-spin {
      width: 50px;
      height: 50px;
      animation: tk-spin 1s linear infinite;
    }
    @keyframes tk-spin {
      to {
        transform: rotate(360deg);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed' },
  imports: [IonRefresher, IonRefresherContent],
})
export class RefresherComponent {
  protected readonly refreshingPicture = REFRESHING_PICTURE;
  protected readonly made = madeWhenIdle();
  readonly refresh = output<RefresherLike>();

  constructor() {
    addIcons({ caretDown });
  }
}
