/*
 * Exercises the alerts through their options alone: `AlertsProvider` is replaced by an object
 * whose `create` records what it is given, so no alert element is made and a button is pressed by
 * calling its handler. The other services `AlertMessageProvider` injects are not replaced. The
 * first suite follows the promise of `open` from showing to answer; the second covers
 * `presentServerError`, which settles once the alert is shown and is silent while the session
 * counts as ended.
 */
import { TestBed } from '@angular/core/testing';
import { AlertsProvider } from './alerts.provider';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { settle } from '../testing/fakes';
import { AlertMessageProvider, SERVER_ERROR_MESSAGE } from './alert-message.provider';
import { StoreFailure } from '../models/store-failure';
import { SessionRefusals } from '../core/session-refusals';

/** Records the alerts built; a test presses their buttons through the handlers. */
function setUp() {
  // An entry lands in `built` at `create` and in `presented` only at `present`, both holding the
  // same options object, so a test can tell an alert that was built from one that was shown.
  const built: AlertOptions[] = [];
  const presented: AlertOptions[] = [];
  const alerts = {
    create: vi.fn(async (options: AlertOptions) => {
      built.push(options);
      return { present: async () => void presented.push(options) };
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: AlertsProvider, useValue: alerts }] });
  return { provider: TestBed.inject(AlertMessageProvider), built, presented };
}

const press = (options: AlertOptions, text: string) => {
  // A text no button carries leaves nothing to call, so the press throws and the test fails
  // instead of passing quietly. Buttons given as plain strings would not be found either: they
  // have no `text`.
  const button = (options.buttons as AlertButton[]).find((b) => b.text === text);
  return (button?.handler as () => unknown)();
};

/**
 * `open` wraps its message in an `IonicSafeString`, whose markup is in `value`. The messages of
 * `presentServerError` are plain strings and are compared directly.
 */
const messageHtml = (options: AlertOptions) => (options.message as { value: string }).value;

describe('AlertMessageProvider.open', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one "OK" by default, cannot be closed outside, and answers "OK" when pressed', async () => {
    const { provider, built, presented } = setUp();
    let answer: string | undefined;
    // Not awaited: the promise resolves only from a button's handler, so waiting here would never
    // end. The answer is caught in a variable to show that it is still undefined while the alert
    // is up.
    void provider
      .open('Coming Soon', 'Thank you for your patience. ')
      .then((text) => (answer = text));
    await settle();
    expect(presented).toHaveLength(1);
    expect(built[0]).toMatchObject({ header: 'Coming Soon', backdropDismiss: false });
    expect((built[0].buttons as AlertButton[]).map((b) => b.text)).toEqual(['OK']);
    expect(answer).toBeUndefined();
    press(built[0], 'OK');
    await settle();
    expect(answer).toBe('OK');
  });

  it('answers with the text of the button pressed, buttons in the given order', async () => {
    const { provider, built } = setUp();
    const answer = provider.open('Error Occurred', '', ['Try Again.', 'Cancel']);
    await settle();
    expect((built[0].buttons as AlertButton[]).map((b) => b.text)).toEqual([
      'Try Again.',
      'Cancel',
    ]);
    // The second button is pressed, so an answer that was always the first text would fail.
    press(built[0], 'Cancel');
    await expect(answer).resolves.toBe('Cancel');
  });

  it('lets every field of the options replace the one built', async () => {
    // The `buttons` argument offers "OK", but the options' "Yes" and "No" take its place. They
    // come as strings, and `open` turns them into buttons with handlers, which is why pressing
    // "No" still resolves the promise.
    const { provider, built } = setUp();
    const answer = provider.open('Title', 'Message', ['OK'], {
      header: 'Other title',
      backdropDismiss: true,
      buttons: ['Yes', 'No'],
      cssClass: 'extra',
    });
    await settle();
    expect(built[0]).toMatchObject({
      header: 'Other title',
      backdropDismiss: true,
      cssClass: 'extra',
    });
    press(built[0], 'No');
    await expect(answer).resolves.toBe('No');
  });

  it('renders store markup cleaned, never as raw tags, and drops what could run', async () => {
    const { provider, built } = setUp();
    void provider.open(
      'Error Occurred!',
      '<strong>Error:</strong> The username <strong>x<img src=x onerror=alert(1)></strong> is not registered. <a href="https://store.example/my-account/lost-password/">Lost your password?</a><script>alert(2)</script>',
    );
    await settle();
    const html = messageHtml(built[0]);
    // The bold part must survive as markup: a message that was merely escaped would fail here.
    expect(html).toContain('<strong>Error:</strong>');
    // Store links open beside the app, never in its place.
    expect(html).toContain(
      '<a href="https://store.example/my-account/lost-password/" target="_blank" rel="noopener noreferrer">',
    );
    // Looks for the attribute's name and the opening script tag anywhere in the result, whatever
    // markup is left around them.
    expect(html).not.toMatch(/onerror|<script/);
  });
});

describe('AlertMessageProvider.presentServerError', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a new alert for each failure, each "Refresh" running the load once', async () => {
    const shown: AlertOptions[] = [];
    const alerts = {
      create: async (options: AlertOptions) => ({ present: async () => void shown.push(options) }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: AlertsProvider, useValue: alerts }] });
    const provider = TestBed.inject(AlertMessageProvider);
    const load = vi.fn();

    // Can be awaited without a press, unlike `open`: it resolves when the alert has been
    // presented. This first call hands over no failure and so gets the general message; the second
    // one's text comes from `failureText`.
    await provider.presentServerError(load);
    await provider.presentServerError(load, new StoreFailure(0, undefined, 'GET /x got no reply'));

    expect(shown).toHaveLength(2);
    for (const options of shown) {
      expect(options).toMatchObject({
        header: 'Server Error!',
        subHeader: 'Pasensya kababayan, Paki-ulit nalang ang pag-bukas ng app.',
        backdropDismiss: true,
      });
      expect((options.buttons as AlertButton[]).map((b) => b.text)).toEqual(['Refresh']);
    }
    // What happened and what to do: the failure's own account when the page hands it over.
    expect(shown.map((options) => options.message)).toEqual([
      SERVER_ERROR_MESSAGE,
      'The store could not be reached, or it did not answer in time. Please check your internet connection and try again.',
    ]);
    // Showing the two alerts has not run the load; only a handler does. One press on the second
    // alert then makes exactly one call.
    expect(load).not.toHaveBeenCalled();
    void (shown[1].buttons as AlertButton[])[0].handler!(undefined);
    expect(load).toHaveBeenCalledOnce();
  });

  it('shows nothing for a load refused because the session ended, until the next login', async () => {
    const shown: AlertOptions[] = [];
    const alerts = {
      create: async (options: AlertOptions) => ({ present: async () => void shown.push(options) }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: AlertsProvider, useValue: alerts }] });
    const provider = TestBed.inject(AlertMessageProvider);
    // The same instance the provider injects, so what is reported here decides whether the
    // provider shows anything.
    const refusals = TestBed.inject(SessionRefusals);
    const expired = new StoreFailure(
      403,
      { code: 'jwt_auth_invalid_token', message: 'Expired token' },
      'GET 403',
    );
    // Must come before the load's failure is presented: `presentServerError` checks the
    // `sessionEnded` state, not the failure it is handed.
    refusals.report(expired, 'abc');
    await provider.presentServerError(() => undefined, expired);
    expect(shown).toEqual([]);
    // Ends the silence: the next failed load shows its alert again, so the list goes from empty to
    // one entry.
    refusals.signedIn();
    await provider.presentServerError(() => undefined);
    expect(shown).toHaveLength(1);
  });
});
