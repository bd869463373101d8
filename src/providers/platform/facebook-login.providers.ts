import { Injector, inject, type Provider } from '@angular/core';
import { APP_SETTINGS } from '../settings';
import { FacebookLogin, type FacebookLoginResponse, type FacebookProfile } from './facebook-login';

/**
 * Loads the chosen Facebook sign-in with its first use, so that neither the plugin nor
 * the development stand-in weighs on the app's first screen.
 */
export class LazyFacebookLogin extends FacebookLogin {
  private instance: Promise<FacebookLogin> | undefined;

  constructor(private readonly load: () => Promise<FacebookLogin>) {
    super();
  }

  private target(): Promise<FacebookLogin> {
    this.instance ??= this.load().catch((e: unknown) => {
      // Try loading again next time (a chunk that could not be fetched offline).
      this.instance = undefined;
      throw e;
    });
    return this.instance;
  }

  async login(permissions: string[]): Promise<FacebookLoginResponse> {
    return (await this.target()).login(permissions);
  }

  async graph(path: string, permissions: string[]): Promise<FacebookProfile> {
    return (await this.target()).graph(path, permissions);
  }

  async logout(): Promise<void> {
    return (await this.target()).logout();
  }
}

/**
 * Phone builds sign in through the Facebook plugin; development and test builds
 * (setting facebookLogin "demo") through the stand-in that the demo store accepts.
 */
export function provideFacebookLogin(): Provider {
  return {
    provide: FacebookLogin,
    useFactory: () => {
      const injector = inject(Injector);
      return inject(APP_SETTINGS).facebookLogin === 'native'
        ? new LazyFacebookLogin(() => import('./facebook-login.native').then((m) => new m.NativeFacebookLogin()))
        : new LazyFacebookLogin(() => import('./facebook-login.demo').then((m) => m.demoFacebookLogin(injector)));
    },
  };
}
