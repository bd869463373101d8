/*
 * Checks how the web build updates itself: the order of check, activation and reload, the
 * registration of the worker, and the wait before that registration. `setUp` replaces the document
 * and `AppServiceWorker` with fakes that write into one `steps` array, so the order across
 * separate objects can be compared as a list, while `WebAppUpdateService` itself is the real one.
 * The tests of the wait use a hand-made window instead, whose load event and idle moment the test
 * triggers. Fake clocks, spies and stubbed globals are put back after the tests that use them.
 */
import { DOCUMENT } from '@angular/common';
import { APP_INITIALIZER, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { AppInfoService } from './app-info.service';
import { startServiceWorker } from './service-worker-start';
import {
  AppServiceWorker,
  UPDATE_CHECK_LIMIT_MS,
  WORKER_REGISTRATION_DELAY_MS,
  WebAppUpdateService,
  afterFirstScreen,
} from './web-app-update.service';

type Step = 'check' | 'activate' | 'reload';

interface Worker {
  enabled: boolean;
  /** Whether the page is under the worker; it is unless told. */
  controlled?: boolean;
  check?: 'fails' | 'hangs';
  activate?: 'fails';
}

/** The service with a fake service worker; `steps` records what happened, in order. */
function setUp(worker: Worker | 'absent') {
  const steps: Step[] = [];
  // A function, so that the rejected promise exists only once the service asks for it; one made in
  // advance and never awaited would be reported as an unhandled rejection.
  const fail = () => Promise.reject(new Error('offline'));
  const updates = worker !== 'absent' && {
    isEnabled: worker.enabled,
    checkForUpdate: vi.fn(() => {
      // Recorded before the outcome is decided, so a check that fails or hangs still counts as a
      // step.
      steps.push('check');
      if (worker.check === 'hangs') return new Promise<boolean>(() => undefined);
      return worker.check ? fail() : Promise.resolve(true);
    }),
    activateUpdate: vi.fn(
      () => (steps.push('activate'), worker.activate ? fail() : Promise.resolve(true)),
    ),
  };
  // The service looks only at whether a controller exists, so an empty object is enough; a
  // `controlled` left out counts as controlled.
  const controller = worker === 'absent' || worker.controlled === false ? null : {};
  const document = {
    location: { reload: () => steps.push('reload') },
    defaultView: { navigator: { serviceWorker: { controller } } },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT, useValue: document },
      { provide: AppServiceWorker, useValue: { updates: async () => updates || undefined } },
    ],
  });
  return { service: TestBed.inject(WebAppUpdateService), steps };
}

describe('WebAppUpdateService', () => {
  it.each([
    {
      case: 'a newer build on the site',
      worker: { enabled: true },
      steps: ['check', 'activate', 'reload'],
    },
    // A build downloaded on an earlier visit is still activated when the site cannot be reached.
    {
      case: 'the check fails',
      worker: { enabled: true, check: 'fails' },
      steps: ['check', 'activate', 'reload'],
    },
    {
      case: 'the activation fails',
      worker: { enabled: true, activate: 'fails' },
      steps: ['check', 'activate', 'reload'],
    },
    { case: 'no service worker running', worker: { enabled: false }, steps: ['reload'] },
    // The page came from the site itself: a reload brings the newest files.
    {
      case: 'the page is not under the worker yet',
      worker: { enabled: true, controlled: false },
      steps: ['reload'],
    },
    { case: 'no service worker provided', worker: 'absent', steps: ['reload'] },
  ] as const)('activates before it reloads: $case', async ({ worker, steps: expected }) => {
    const { service, steps } = setUp(worker);
    await service.activateAndReload();
    expect(steps).toEqual(expected);
  });
});

describe('WebAppUpdateService on slow data', () => {
  afterEach(() => vi.useRealTimers());

  it('reloads after 15 s without the newer build, activating what is there', async () => {
    vi.useFakeTimers();
    const { service, steps } = setUp({ enabled: true, check: 'hangs' });
    const done = service.activateAndReload();
    // At 14,999 ms the limit has not fired, so the hanging check is still the only step; the next
    // millisecond ends the race and the flow goes on to activate and reload.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_LIMIT_MS - 1);
    expect(steps).toEqual(['check']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(steps).toEqual(['check', 'activate', 'reload']);
  });
});

describe('"Update Now" in a browser', () => {
  it('opens the newest build: activated, then reloaded', async () => {
    const { steps } = setUp({ enabled: true });
    // Taken from the TestBed that `setUp` configured, so this call meets the same fakes and its
    // steps land in the same array.
    await TestBed.inject(AppInfoService).openStorePage('ph.tindarko.app');
    expect(steps).toEqual(['check', 'activate', 'reload']);
  });
});

describe('the app service worker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('registers no service worker in the phone shell, whose files are on the phone', async () => {
    // Set before anything is injected, because `enabled` and `isWebApp` are worked out once, when
    // their services are created.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(TestBed.inject(AppServiceWorker).enabled).toBe(false);
    expect(await TestBed.inject(AppServiceWorker).updates()).toBeUndefined();
    expect(TestBed.inject(WebAppUpdateService).isWebApp).toBe(false);
  });

  it('registers the worker when started, with none of the app initializers run again', async () => {
    const register = vi.fn(async () => ({}));
    const container = Object.assign(new EventTarget(), { register, controller: null });
    vi.stubGlobal('navigator', { serviceWorker: container });
    const appStart = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: APP_INITIALIZER, multi: true, useValue: appStart }],
    });
    const injector = TestBed.inject(EnvironmentInjector);
    // A baseline, because creating the injector may itself run the initializer; what counts is
    // that starting the worker adds no further call.
    const started = appStart.mock.calls.length;
    const updates = startServiceWorker(injector, 'service-worker.js');
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(register).toHaveBeenCalledWith('service-worker.js', expect.anything());
    expect(appStart).toHaveBeenCalledTimes(started);
    expect(updates.isEnabled).toBe(true);
  });
});

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A window that is still loading, with an idle callback that the test runs. */
  function loadingWindow() {
    // A real event target; its methods are bound to it because they are called on the plain `win`
    // object, which they would reject as their receiver.
    const target = new EventTarget();
    // Holds the requested callback until the test runs it; the 7 returned below is the handle that
    // a cancellation must give back.
    let idle: (() => void) | undefined;
    const win = {
      document: { readyState: 'loading' },
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
      requestIdleCallback: vi.fn((run: () => void) => ((idle = run), 7)),
      cancelIdleCallback: vi.fn(),
    };
    return { win, load: () => target.dispatchEvent(new Event('load')), idle: () => idle?.() };
  }

  it('registers only once the page has loaded, the delay has passed and the page is idle', () => {
    const { win, load, idle } = loadingWindow();
    const ready = vi.fn();
    afterFirstScreen(win as unknown as Window).subscribe(ready);
    // A minute without a load event starts no timer, which shows that the delay is counted from
    // the load and not from the subscription.
    vi.advanceTimersByTime(60_000);
    expect(win.requestIdleCallback).not.toHaveBeenCalled();
    load();
    vi.advanceTimersByTime(WORKER_REGISTRATION_DELAY_MS - 1);
    expect(win.requestIdleCallback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).not.toHaveBeenCalled();
    idle();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('counts from now on a page that has loaded already, and waits for nothing once unsubscribed', () => {
    const { win, idle } = loadingWindow();
    // Set before subscribing, since the state is read at that moment; no load event is sent in
    // this test.
    win.document.readyState = 'complete';
    const ready = vi.fn();
    const subscription = afterFirstScreen(win as unknown as Window).subscribe(ready);
    vi.advanceTimersByTime(WORKER_REGISTRATION_DELAY_MS);
    subscription.unsubscribe();
    expect(win.cancelIdleCallback).toHaveBeenCalledWith(7);
    // The fake cancellation leaves the stored callback in place, so this still runs it; the closed
    // subscriber then ignores the value.
    idle();
    expect(ready).not.toHaveBeenCalled();
  });
});
