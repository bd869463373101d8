import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  CarouselComponent,
  CarouselSlideDirective,
  type CarouselHandle,
} from '../../components/carousel/carousel.component';
import { NavigationProvider } from '../../providers/navigation.provider';
import { StorageProvider } from '../../providers/storage.provider';

export type { CarouselHandle };

export interface WalkthroughSlide {
  title: string;
  picture: string;
  /** The picture fills the whole panel instead of standing in its middle. */
  fill: boolean;
  description: string;
  button: string;
  action: 'next' | 'loginPage';
}

export const SLIDES: readonly WalkthroughSlide[] = [
  {
    title: 'Welcome',
    picture: 'assets/imgs/icons/tap.svg',
    fill: false,
    description: 'Setup your account to find your preferred palengke needs.',
    button: 'Next',
    action: 'next',
  },
  {
    title: 'Order',
    picture: 'assets/imgs/icons/basket.svg',
    fill: false,
    description: 'Just few taps, you can get your palengke needs.',
    button: 'Next',
    action: 'next',
  },
  {
    title: 'Deliver',
    picture: 'assets/imgs/icons/tklogo.png',
    fill: true,
    description: 'Get high quality palengke products to be delivered to your doorsteps.',
    button: 'Get Started',
    action: 'loginPage',
  },
];

/** The three-slide introduction of a first start. */
@Component({
  selector: 'app-walkthrough-page',
  templateUrl: './walkthrough.page.html',
  styleUrl: './walkthrough.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonButton,
    CarouselComponent,
    CarouselSlideDirective,
  ],
})
export class WalkthroughPage implements AfterViewInit {
  private readonly navigation = inject(NavigationProvider);
  private readonly storage = inject(StorageProvider);
  private readonly carouselRef = viewChild(CarouselComponent);

  protected readonly slides = SLIDES;
  /** The carousel: one slide at a time, a dot per slide near the bottom. */
  carousel: CarouselHandle | undefined;

  ngAfterViewInit(): void {
    this.carousel = this.carouselRef();
  }

  protected run(action: WalkthroughSlide['action']): void {
    if (action === 'next') this.next();
    else void this.loginPage();
  }

  /** The next slide; nothing on the last one. */
  next(): void {
    const carousel = this.carousel;
    if (!carousel || carousel.isEnd) return;
    carousel.slideNext();
  }

  /** The login page becomes the root; only then is the introduction recorded as shown. */
  async loginPage(): Promise<void> {
    await this.navigation.setRoot('LoginPage');
    await this.storage.set('introShown', true);
  }
}
