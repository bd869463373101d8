import { lazyPlugin } from './capacitor-plugin';
import {
  FacebookLogin,
  type FacebookLoginResponse,
  type FacebookProfile,
  type FacebookSdkFailure,
} from './facebook-login';
import { CANCELLED, graphFields, sdkFailure } from './facebook-login.graph';

type PluginModule = Pick<typeof import('@capacitor-community/facebook-login'), 'FacebookLogin'>;

/**
 * Facebook sign-in through the Capacitor Facebook plugin (phone builds). The plugin is
 * loaded only when it is first used.
 */
export class NativeFacebookLogin extends FacebookLogin {
  private readonly plugin;

  constructor(
    load: () => Promise<PluginModule> = () => import('@capacitor-community/facebook-login'),
  ) {
    super();
    this.plugin = lazyPlugin(load, (module) => module.FacebookLogin);
  }

  async login(permissions: string[]): Promise<FacebookLoginResponse> {
    const { plugin } = await this.plugin();
    let token;
    try {
      token = (await plugin.login({ permissions })).accessToken;
    } catch (e: unknown) {
      throw sdkFailure(e);
    }
    // A cancelled dialog resolves without a token.
    if (!token?.token) throw { errorMessage: CANCELLED } satisfies FacebookSdkFailure;
    let userID = token.userId;
    if (!userID) {
      // Some platforms leave the user id out of the login answer; the current token has it.
      userID = (await plugin.getCurrentAccessToken().catch(() => undefined))?.accessToken?.userId;
    }
    return {
      status: 'connected',
      authResponse: { userID: userID ?? '', accessToken: token.token },
    };
  }

  async graph(path: string, _permissions: string[]): Promise<FacebookProfile> {
    const { plugin } = await this.plugin();
    try {
      return await plugin.getProfile<FacebookProfile>({ fields: graphFields(path) });
    } catch (e: unknown) {
      throw sdkFailure(e);
    }
  }

  async logout(): Promise<void> {
    const { plugin } = await this.plugin();
    await plugin.logout();
  }
}

/** The plugin's sign-in (the build settings load this module for phone builds). */
export function createFacebookLogin(): NativeFacebookLogin {
  return new NativeFacebookLogin();
}
