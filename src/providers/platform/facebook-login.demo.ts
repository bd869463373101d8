import type { Injector } from '@angular/core';
import { AlertMessageProvider } from '../alert-message.provider';
import {
  FacebookLogin,
  type FacebookLoginResponse,
  type FacebookProfile,
  type FacebookSdkFailure,
} from './facebook-login';
import { DEMO_FACEBOOK_USERS, type DemoFacebookUser } from './facebook-login.demo-users';
import { CANCELLED, graphFields } from './facebook-login.graph';

/**
 * Development and test stand-in for the Facebook SDK: a small dialog lets the developer
 * sign in as one of the demo store's Facebook users, whose access token the demo store
 * accepts; the Graph request answers with that user's profile. Without a dialog (unit
 * tests) it signs in as the first demo user at once.
 */
export class DemoFacebookLogin extends FacebookLogin {
  private current: DemoFacebookUser | undefined;

  constructor(
    private readonly alerts?: Pick<AlertMessageProvider, 'create'>,
    private readonly users: readonly DemoFacebookUser[] = DEMO_FACEBOOK_USERS,
  ) {
    super();
  }

  async login(_permissions: string[]): Promise<FacebookLoginResponse> {
    const user = await this.choose();
    if (!user) throw { errorMessage: CANCELLED } satisfies FacebookSdkFailure;
    this.current = user;
    return {
      status: 'connected',
      authResponse: { userID: user.userID, accessToken: user.accessToken },
    };
  }

  async graph(path: string, _permissions: string[]): Promise<FacebookProfile> {
    const user = this.current;
    if (!user) {
      throw {
        errorMessage:
          'An active access token must be used to query information about the current user.',
      } satisfies FacebookSdkFailure;
    }
    const profile: FacebookProfile = { id: user.userID, name: user.name, email: user.email };
    const fields = new Set(['id', ...graphFields(path)]);
    return Object.fromEntries(Object.entries(profile).filter(([field]) => fields.has(field)));
  }

  async logout(): Promise<void> {
    this.current = undefined;
  }

  private async choose(): Promise<DemoFacebookUser | undefined> {
    if (!this.alerts) return this.users[0];
    const alert = await this.alerts.create({
      header: 'Facebook',
      subHeader: 'Demo sign-in',
      message: 'Continue as one of the demo store’s Facebook users.',
      cssClass: 'tk-demo-facebook',
      backdropDismiss: false,
      inputs: this.users.map((user, i) => ({
        type: 'radio' as const,
        label: user.email ? `${user.name} (${user.email})` : user.name,
        value: user.userID,
        checked: i === 0,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: string }>();
    if (role !== 'confirm') return undefined;
    return this.users.find((user) => user.userID === data?.values);
  }
}

/** The stand-in with its sign-in dialog. */
export function createFacebookLogin(injector: Injector): DemoFacebookLogin {
  return new DemoFacebookLogin(injector.get(AlertMessageProvider));
}
