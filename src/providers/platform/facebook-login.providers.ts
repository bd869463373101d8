import { Injector, inject, type Provider } from '@angular/core';
import { loadFacebookLogin } from '../../environments/settings.generated';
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

/** What a Facebook sign-in module offers: both the plugin's and the stand-in's. */
export interface FacebookLoginModule {
  createFacebookLogin(injector: Injector): FacebookLogin;
}

/**
 * Phone builds sign in through the Facebook plugin; development and test builds
 * (setting facebookLogin "demo") through the stand-in that the demo store accepts. The
 * build settings import only the chosen module, so the other one is not in the build at
 * all: a phone build carries none of the stand-in's demo accounts.
 */
export function provideFacebookLogin(
  load: () => Promise<FacebookLoginModule> = loadFacebookLogin,
): Provider {
  return {
    provide: FacebookLogin,
    useFactory: () => {
      const injector = inject(Injector);
      return new LazyFacebookLogin(() => load().then((m) => m.createFacebookLogin(injector)));
    },
  };
}
