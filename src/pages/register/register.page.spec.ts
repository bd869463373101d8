/*
 * Runs the register page's class without its template, against a fake api whose outcome each test
 * chooses. The overlay, the alerts and the navigation all write into one `trace`, because the
 * order of these steps differs between success and failure and is part of what is checked. A test
 * fills the form, awaits `register`, lets the remaining work settle and then reads the records.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingsProvider } from '../../providers/loadings.provider';
import { StoreFailure } from '../../models/store-failure';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { FakeNavigation, settle } from '../../testing/fakes';
import { RegisterPage } from './register.page';
import { FakeAlerts } from '../../testing/feedback-fakes';

const GENERIC = 'Server error. Please try again or please check your internet connection';

/**
 * `registerUser` decides the outcome: a resolved value is the created account, a rejection is the
 * store's failure. It runs when the page calls the api, not during set-up, so a rejected promise
 * is not made before there is code to handle it.
 */
function setUp(registerUser: () => Promise<unknown>) {
  const trace: string[] = [];
  const alerts = new FakeAlerts(trace);
  class TracingNavigation extends FakeNavigation {
    override async setRoot(...args: Parameters<FakeNavigation['setRoot']>): Promise<void> {
      trace.push(`root ${args[0]}`);
      return super.setRoot(...args);
    }
  }
  const navigation = new TracingNavigation();
  const api = { registerUser: vi.fn(async (_body: object) => registerUser()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: NavigationProvider, useValue: navigation },
      { provide: AlertMessageProvider, useValue: alerts },
      {
        provide: LoadingsProvider,
        useValue: {
          create: async () => ({
            present: async () => void trace.push('overlay up'),
            // The comma expression records the step and still resolves to true.
            dismiss: async () => (trace.push('overlay down'), true),
          }),
        },
      },
    ],
  });
  // The page is built with `new`, and `inject()` works only inside an injection context, which
  // this call supplies.
  const page = TestBed.runInInjectionContext(() => new RegisterPage());
  return { page, trace, alerts: alerts.shown, navigation, api };
}

describe('RegisterPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends exactly the three fields and puts "Success!" over a new login root', async () => {
    const { page, trace, alerts, navigation, api } = setUp(async () => ({
      id: 9,
      email: 'new@example.ph',
    }));
    page.registerForm.setValue({ email: 'new@example.ph', username: 'newbie', password: 'secret' });
    await page.register();
    await settle();
    expect(api.registerUser).toHaveBeenCalledWith({
      email: 'new@example.ph',
      username: 'newbie',
      password: 'secret',
    });
    // `toHaveBeenCalledWith` treats a key holding undefined as absent, so an extra empty field
    // would pass it; comparing the keys catches that, and fixes their order as well.
    expect(Object.keys(api.registerUser.mock.calls[0][0])).toEqual([
      'email',
      'username',
      'password',
    ]);
    expect(alerts).toEqual([
      {
        title: 'Success!',
        message: 'Thank you for creating an account in Tindarko.',
        buttons: ['OK'],
      },
    ]);
    // On success the overlay is gone before the alert appears, and the alert is asked for before
    // the root changes.
    expect(trace).toEqual(['overlay up', 'overlay down', 'alert Success!', 'root LoginPage']);
    expect(navigation.roots).toEqual([{ name: 'LoginPage', params: undefined }]);
  });

  // The store's own message is shown when the failure carries a body with one; without a body the
  // generic text takes its place, whether the status is 500 or 0 for no reply.
  it.each([
    [
      'the store refuses',
      new StoreFailure(
        400,
        {
          code: 'registration-error-email-exists',
          message: 'An account is already registered with your email address.',
        },
        'x',
      ),
      'An account is already registered with your email address.',
    ],
    ['the refusal has no body', new StoreFailure(500, undefined, 'x'), GENERIC],
    ['no reply comes', new StoreFailure(0, undefined, 'x'), GENERIC],
  ])(
    'when %s: "Error Occurred!", then the overlay goes down; the page and form stay',
    async (_case, failure, message) => {
      const { page, trace, alerts, navigation } = setUp(async () => Promise.reject(failure));
      // Empty fields do not stop the request: the failure under test arises only once the api is
      // called.
      page.registerForm.setValue({ email: '', username: 'juan', password: '' });
      await page.register();
      await settle();
      expect(alerts).toEqual([{ title: 'Error Occurred!', message, buttons: ['OK'] }]);
      // The reverse of the success order: here the alert comes up while the overlay is still
      // showing.
      expect(trace).toEqual(['overlay up', 'alert Error Occurred!', 'overlay down']);
      expect(navigation.roots).toEqual([]);
      expect(page.registerForm.getRawValue()).toEqual({
        email: '',
        username: 'juan',
        password: '',
      });
    },
  );
});
