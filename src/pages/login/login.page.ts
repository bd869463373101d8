import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  type OnDestroy,
  afterNextRender,
  inject,
  computed,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../components/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonicSafeString } from '@ionic/core/components';
import { MenusProvider } from '../../app/ionic';
import { MENU_ID } from '../../app/menu-id';
import { addIcons } from 'ionicons';
import { logoFacebook } from 'ionicons/icons';
import { StoreFailure } from '../../models/store-failure';
import { PasswordFieldComponent } from '../../components/password-field/password-field.component';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { EventsProvider } from '../../providers/events.provider';
import { GlobalsProvider } from '../../providers/globals.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { BrowserService } from '../../providers/platform/browser.service';
import { FacebookLogin, type FacebookProfile } from '../../providers/platform/facebook-login';
import { APP_SETTINGS } from '../../providers/settings';
import { StorageProvider } from '../../providers/storage.provider';
import { SessionStore } from '../../core/session-store';
import { TabBarProvider } from '../../providers/tab-bar.provider';
import type {
  AlertMessageProvider,
  HtmlSanitizerProvider,
  LoadingOverlayProvider,
} from './login-feedback';
import { facebookFailureText, storeFailureText } from './login-failure';

/** The page's alerts and overlay, loaded after the page is drawn. */
interface Feedback {
  alertMessage: AlertMessageProvider;
  html: HtmlSanitizerProvider;
  overlay: LoadingOverlayProvider;
}

/** The permissions asked of Facebook, in this order. */
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
/** The profile fields read from Facebook. */
export const FACEBOOK_PROFILE_PATH = '/me?fields=name,email';
/** Shown in the greeting when the profile picture cannot be loaded. */
const AVATAR_FALLBACK = 'assets/imgs/icons/avatar_normal.png';

const escapeHtml = (text: unknown): string =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The sign-in screen: a store account (user name or e-mail and password) or Facebook.
 * A successful login stores the token, makes the tabs the root and announces the login.
 */
@Component({
  selector: 'app-login-page',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    PasswordFieldComponent,
  ],
})
export class LoginPage implements OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly events = inject(EventsProvider);
  private readonly facebook = inject(FacebookLogin);
  private readonly browser = inject(BrowserService);
  private readonly menu = inject(MenusProvider);
  private readonly tabBar = inject(TabBarProvider);
  private readonly globals = inject(GlobalsProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLogProvider);
  private readonly injector = inject(Injector);

  /** Set when the customer's session ended by itself: the page says so above the form. */
  protected readonly sessionEnded = inject(SessionStore).endedMessage;
  private feedbackLoaded: Promise<Feedback> | undefined;
  private loaded: Feedback | undefined;

  readonly loginForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  readonly isShowPassword = signal(false);
  /** The password field's type follows the eye control. */
  readonly passwordType = computed<'password' | 'text'>(() =>
    this.isShowPassword() ? 'text' : 'password',
  );

  /** The Facebook profile of the current attempt. */
  fbInfo: FacebookProfile | undefined;

  /** The loading overlay shown last. */
  loading: Promise<HTMLIonLoadingElement> | undefined;

  constructor() {
    addIcons({ 'logo-facebook': logoFacebook });
    // Ready before the first tap, without holding up the page's first paint.
    afterNextRender(() => void this.feedback().catch(() => undefined));
    // No side menu on the login screen; the home page enables it again.
    void this.menu
      .enable(false, MENU_ID)
      .catch((e: unknown) => this.log.log('could not disable the menu', e));
  }

  /** The alerts and the overlay; a load that failed (offline) is tried again next time. */
  private feedback(): Promise<Feedback> {
    return (this.feedbackLoaded ??= import('./login-feedback').then(
      (m) =>
        (this.loaded = {
          alertMessage: this.injector.get(m.AlertMessageProvider),
          html: this.injector.get(m.HtmlSanitizerProvider),
          overlay: this.injector.get(m.LoadingOverlayProvider),
        }),
      (e: unknown) => {
        this.feedbackLoaded = undefined;
        this.log.log('could not load the alerts', e);
        throw e;
      },
    ));
  }

  ngOnDestroy(): void {
    this.tabBar.showTabBars();
  }

  showPassword(): void {
    this.isShowPassword.update((shown) => !shown);
  }

  /** Shows the "Please wait" overlay and keeps it as this page's `loading`. */
  loadingController(): Promise<HTMLIonLoadingElement> {
    // Up at once when the overlay is loaded already (a tap has waited for it).
    this.loading = this.loaded
      ? this.loaded.overlay.present()
      : this.feedback().then(({ overlay }) => overlay.present());
    return this.loading;
  }

  /** Store-account login. The form is sent as typed: the store answers for its content. */
  async login(): Promise<void> {
    const { overlay, alertMessage } = await this.feedback();
    await overlay.during(async () => {
      try {
        const { token } = await this.api.loginUser(this.loginForm.getRawValue());
        void this.storage.set('loginType', 'normal');
        await this.storage.set('token', token);
        this.events.publish('isLoggedIn');
      } catch (e: unknown) {
        void alertMessage.open('Error Occurred!', storeFailureText(e), ['OK']);
      }
    }, this.loadingController());
  }

  async loginFacebook(): Promise<void> {
    const { overlay, alertMessage } = await this.feedback();
    try {
      const response = await this.facebook.login(FACEBOOK_PERMISSIONS);
      const profile = await this.facebook.graph(FACEBOOK_PROFILE_PATH, FACEBOOK_PERMISSIONS);
      profile.picture = `${this.settings.facebookGraphUrl}/${response.authResponse?.userID ?? ''}/picture?type=large`;
      this.fbInfo = profile;
      void this.storage.set('loginType', 'fb');
      if (response.status !== 'connected' || !response.authResponse) return;

      const { accessToken } = response.authResponse;
      await overlay.during(async () => {
        const { token } = await this.api.facebookLogin(accessToken);
        await this.storage.set('token', token);
        this.events.publish('isFbLoggedIn', profile);
        this.events.publish('isLoggedIn');
      }, this.loadingController());
    } catch (e: unknown) {
      if (e instanceof StoreFailure && e.status === 0) {
        // The store did not answer: greet the user by the Facebook profile and offer another try.
        void this.presentAlertFacebookFirstLogin();
      } else {
        // The store client has logged its own failures already; their address carries
        // the Facebook access token, so only the SDK's failures are logged here.
        if (!(e instanceof StoreFailure)) this.log.log('Facebook login failed', e);
        void alertMessage.open('Error Occurred!', facebookFailureText(e), ['OK']);
      }
    }
  }

  async presentAlertFacebookFirstLogin(): Promise<void> {
    const profile = this.fbInfo ?? {};
    const body =
      `<img class="tk-fb-picture" src="${escapeHtml(profile.picture)}" alt="" width="100" height="100">` +
      `<p class="tk-fb-hello">Hello! ${escapeHtml(profile.name)} with an email of ${escapeHtml(profile.email)}</p>`;
    const { alertMessage, html } = await this.feedback();
    const alert = await alertMessage.create({
      header: 'Facebook Login',
      cssClass: 'tk-fb-greeting',
      message: new IonicSafeString(html.clean(body)),
      buttons: [
        {
          text: 'Login with Facebook',
          handler: () => {
            void this.loginFacebook();
            this.events.publish('isFbLoggedIn', this.fbInfo);
            this.events.publish('isLoggedIn');
          },
        },
      ],
    });
    await alert.present();
    const picture = alert.querySelector<HTMLImageElement>('img.tk-fb-picture');
    if (!picture) return;
    const fallBack = () => {
      if (!picture.src.endsWith(AVATAR_FALLBACK)) picture.src = AVATAR_FALLBACK;
    };
    picture.addEventListener('error', fallBack, { once: true });
    // It may have failed already, before the alert was on screen.
    if (picture.complete && picture.naturalWidth === 0) fallBack();
  }

  async goToForgotPassword(): Promise<void> {
    try {
      await this.browser.open(`${this.globals.siteUrl}/my-account/lost-password/`);
    } catch (e: unknown) {
      this.log.log('could not open the lost-password page', e);
    }
  }

  goToRegister(): void {
    void this.navigation.push('RegisterPage', undefined, { animation: 'ios-transition' });
  }
}
