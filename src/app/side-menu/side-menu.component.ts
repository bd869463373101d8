import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import {
  callOutline,
  heartOutline,
  helpCircleOutline,
  logOutOutline,
  personOutline,
  pricetagOutline,
} from 'ionicons/icons';
import { decodeEntities, plainText, titleCase } from '../../models/text';
import type { FacebookProfile } from '../../providers/platform/facebook-login';
import type { WordPressPost, WordPressUser } from '../../models/wordpress';

/** Shown when the user has no picture or it cannot be loaded. */
export const FALLBACK_AVATAR = 'assets/imgs/icons/avatar_normal.png';

/** What an entry of the menu asks the root component to do. */
export type MenuAction = 'account' | 'promotions' | 'faq' | 'wishlist' | 'contact';

interface MenuEntry {
  action: MenuAction;
  title: string;
  icon: string;
}

const ENTRIES: readonly MenuEntry[] = [
  { action: 'account', title: 'My Account', icon: 'person-outline' },
  { action: 'promotions', title: 'Promotions', icon: 'pricetag-outline' },
  { action: 'faq', title: 'FAQs', icon: 'help-circle-outline' },
  { action: 'wishlist', title: 'Wishlist', icon: 'heart-outline' },
  { action: 'contact', title: 'Contact Us', icon: 'call-outline' },
];

/**
 * The side menu's content: who is signed in, the five entries, "Sign Out" and the store's
 * minimum app version. It shows what the root component hands it and tells it what was
 * chosen; the root component closes the menu and carries the choice out.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, IonList, IonItem, IonIcon, IonLabel, IonButton],
})
export class SideMenuComponent {
  readonly loginType = input<string | undefined>();
  readonly userInfo = input<WordPressUser | undefined>();
  readonly userFb = input<FacebookProfile | undefined>();
  readonly version = input<WordPressPost | undefined>();

  /** A click on the header (it only closes the menu). */
  readonly headerClick = output<void>();
  readonly choose = output<MenuAction>();
  readonly signOut = output<void>();

  protected readonly entries = ENTRIES;

  /** The picture address that failed to load, so the fallback stands in for it. */
  private readonly brokenPicture = signal<string | undefined>(undefined);

  private readonly picture = computed(() => {
    const address = this.loginType() === 'fb' ? this.userFb()?.picture : this.userInfo()?.m_avatar;
    return typeof address === 'string' && address.trim() !== '' ? address : undefined;
  });

  readonly shownPicture = computed(() => {
    const address = this.picture();
    return address && address !== this.brokenPicture() ? address : FALLBACK_AVATAR;
  });

  /** A Facebook name as Facebook gives it; a store name in title case. */
  readonly name = computed(() => {
    if (this.loginType() === 'fb') return this.userFb()?.name ?? '';
    return titleCase(decodeEntities(this.userInfo()?.name));
  });

  readonly versionTitle = computed(() => {
    const title = this.version()?.title?.rendered;
    return typeof title === 'string' ? plainText(title) : '';
  });

  constructor() {
    addIcons({
      personOutline,
      pricetagOutline,
      helpCircleOutline,
      heartOutline,
      callOutline,
      logOutOutline,
    });
  }

  protected pictureFailed(address: string): void {
    if (address !== FALLBACK_AVATAR) this.brokenPicture.set(address);
  }
}
