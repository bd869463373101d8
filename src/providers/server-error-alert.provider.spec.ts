/*
 * Runs the real alert provider against a fake alert maker and checks what reaches the screen. Each
 * test collects the options of presented alerts in its own array, then reads texts and buttons
 * from there. The first test covers message choice and "Refresh"; the second covers the silence
 * between a session's end and the next login.
 */
import { TestBed } from '@angular/core/testing';
import { AlertsProvider } from './alerts.provider';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { StoreFailure } from '../models/store-failure';
import { SessionRefusals } from '../core/session-refusals';
import { SERVER_ERROR_MESSAGE, ServerErrorAlertProvider } from './server-error-alert.provider';

describe('ServerErrorAlertProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a new alert for each failure, each "Refresh" running the load once', async () => {
    const shown: AlertOptions[] = [];
    const alerts = {
      // Options are recorded on `present`, not on `create`, so an alert that is made but never
      // presented would leave `shown` empty.
      create: async (options: AlertOptions) => ({ present: async () => void shown.push(options) }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: AlertsProvider, useValue: alerts }] });
    const provider = TestBed.inject(ServerErrorAlertProvider);
    const load = vi.fn();

    await provider.present(load);
    await provider.present(load, new StoreFailure(0, undefined, 'GET /x got no reply'));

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
    // Presenting two alerts must not start a load by itself; only a tap may.
    expect(load).not.toHaveBeenCalled();
    // Only the second alert's button is pressed, so one call in total shows that its handler runs
    // the load once.
    void (shown[1].buttons as AlertButton[])[0].handler!(undefined);
    expect(load).toHaveBeenCalledOnce();
  });

  it('shows nothing for a load refused because the session ended, until the next login', async () => {
    const shown: AlertOptions[] = [];
    const alerts = {
      create: async (options: AlertOptions) => ({ present: async () => void shown.push(options) }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: AlertsProvider, useValue: alerts }] });
    const provider = TestBed.inject(ServerErrorAlertProvider);
    const refusals = TestBed.inject(SessionRefusals);
    const expired = new StoreFailure(
      403,
      { code: 'jwt_auth_invalid_token', message: 'Expired token' },
      'GET 403',
    );
    // Must come before `present`, which reads `sessionEnded` first and returns without making an
    // alert.
    refusals.report(expired, 'abc');
    await provider.present(() => undefined, expired);
    expect(shown).toEqual([]);
    refusals.signedIn();
    // A count of one after this call also shows that the earlier refused alert was dropped, not
    // held back until login.
    await provider.present(() => undefined);
    expect(shown).toHaveLength(1);
  });
});
