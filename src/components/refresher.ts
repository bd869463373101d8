import { IonicSafeString } from '@ionic/core/components';

/** How long a pull-to-refresh animation runs, whether or not the reload has finished. */
export const REFRESH_END_MS = 2000;

/** What a page needs of the pull-to-refresh control: ending its animation. */
export interface RefresherLike {
  complete(): unknown;
}

/**
 * The refresher's "refreshing" content: the app's spinning picture in place of the
 * framework's spinner (the page styles `.tk-refresh-spin`).
 */
export const REFRESHING_PICTURE = new IonicSafeString(
  '<img class="tk-refresh-spin" src="/assets/imgs/icons/refresh.svg" alt="" width="50" height="50">',
);
