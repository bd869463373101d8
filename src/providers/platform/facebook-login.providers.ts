import { inject, type Provider } from '@angular/core';
import { APP_SETTINGS } from '../settings';
import { FacebookLogin, type FacebookLoginResponse, type FacebookProfile } from './facebook-login';

/**
 * Facebook sign-in through the Capacitor Facebook plugin (phone builds). The plugin is
 * loaded only when it is first used.
 */
export class NativeFacebookLogin extends FacebookLogin {
  private async plugin() {
    return (await import('@capacitor-community/facebook-login')).FacebookLogin;
  }

  async login(permissions: string[]): Promise<FacebookLoginResponse> {
    const result = await (await this.plugin()).login({ permissions });
    const token = result.accessToken;
    if (!token?.token) return { status: 'unknown' };
    return { status: 'connected', authResponse: { userID: token.userId ?? "", accessToken: token.token } };
  }

  async graph(path: string, _permissions: string[]): Promise<FacebookProfile> {
    const fields = new URL(path, 'https://graph.invalid').searchParams.get('fields')?.split(',') ?? [];
    return (await (await this.plugin()).getProfile<FacebookProfile>({ fields })) as FacebookProfile;
  }

  async logout(): Promise<void> {
    await (await this.plugin()).logout();
  }
}

/** Development and test stand-in; replaced by the login work. */
export class DemoFacebookLogin extends FacebookLogin {
  async login(_permissions: string[]): Promise<FacebookLoginResponse> {
    return { status: 'unknown' };
  }
  async graph(_path: string, _permissions: string[]): Promise<FacebookProfile> {
    return {};
  }
  async logout(): Promise<void> {
    /* nothing to sign out of */
  }
}

export function provideFacebookLogin(): Provider {
  return {
    provide: FacebookLogin,
    useFactory: () => (inject(APP_SETTINGS).facebookLogin === 'native' ? new NativeFacebookLogin() : new DemoFacebookLogin()),
  };
}
