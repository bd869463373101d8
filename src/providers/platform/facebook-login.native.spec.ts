/*
 * Runs the native sign-in over a fake plugin whose methods each case supplies, and checks the
 * calls it makes, the answers it hands back and the shape of its failures. The fake answers every
 * property as a real plugin proxy does, so a sign-in that awaited the plugin itself would never
 * settle. That is why the loader returns it inside a module record.
 */
import { capacitorProxy } from '../../testing/capacitor-proxy';
import { CANCELLED } from './facebook-login.graph';
import { NativeFacebookLogin } from './facebook-login.native';

/**
 * Derived from the constructor's own parameter, so the fakes keep to the loader it accepts;
 * NonNullable drops the undefined that the default value adds.
 */
type Loader = NonNullable<ConstructorParameters<typeof NativeFacebookLogin>[0]>;
type Plugin = Awaited<ReturnType<Loader>>['FacebookLogin'];

/** The sign-in on a plugin that behaves like the Capacitor proxy: every property answers, `then` too. */
function signInWith(methods: Record<string, (...args: never[]) => unknown>): NativeFacebookLogin {
  const FacebookLogin = capacitorProxy<Plugin>('FacebookLogin', methods);
  return new NativeFacebookLogin(async () => ({ FacebookLogin }));
}

describe('NativeFacebookLogin', () => {
  it('logs in, reads the profile and logs out through the plugin', async () => {
    const calls: string[] = [];
    const facebook = signInWith({
      login: async (options: { permissions: string[] }) => {
        calls.push(`login ${options.permissions.join(',')}`);
        return { accessToken: { token: 'EAA-token', userId: '42' } };
      },
      getProfile: async (options: { fields: string[] }) => {
        calls.push(`profile ${options.fields.join(',')}`);
        return { id: '42', name: 'Juan', email: 'juan@example.ph' };
      },
      logout: async () => void calls.push('logout'),
    });

    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({
      status: 'connected',
      authResponse: { userID: '42', accessToken: 'EAA-token' },
    });
    // graphFields turns the query into name and email, which the call log below shows as "profile
    // name,email".
    await expect(facebook.graph('/me?fields=name,email', [])).resolves.toEqual({
      id: '42',
      name: 'Juan',
      email: 'juan@example.ph',
    });
    await facebook.logout();
    expect(calls).toEqual(['login public_profile,email', 'profile name,email', 'logout']);
  });

  it('takes the user id from the current token when the login answer leaves it out', async () => {
    const facebook = signInWith({
      login: async () => ({ accessToken: { token: 'EAA-token' } }),
      getCurrentAccessToken: async () => ({ accessToken: { token: 'EAA-token', userId: '7' } }),
    });
    await expect(facebook.login([])).resolves.toMatchObject({ authResponse: { userID: '7' } });
  });

  // A null token still resolves, so login itself has to raise the cancellation; a rejected call
  // has its Error message moved to errorMessage.
  it.each([
    ['a cancelled dialog', async () => ({ accessToken: null }), CANCELLED],
    [
      'a plugin failure',
      async () => Promise.reject(new Error('SDK not initialised')),
      'SDK not initialised',
    ],
  ])('fails with the message of %s', async (_case, login, message) => {
    await expect(signInWith({ login }).login([])).rejects.toMatchObject({ errorMessage: message });
  });
});
