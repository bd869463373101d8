import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { WebAppUpdateService, provideAppServiceWorker } from './web-app-update.service';

type Step = 'check' | 'activate' | 'reload';

/** The service with a fake service worker; `steps` records what happened, in order. */
function setUp(worker: { enabled: boolean; check?: 'fails'; activate?: 'fails' } | 'absent') {
  const steps: Step[] = [];
  const fail = () => Promise.reject(new Error('offline'));
  const updates = worker !== 'absent' && {
    isEnabled: worker.enabled,
    checkForUpdate: vi.fn(
      () => (steps.push('check'), worker.check ? fail() : Promise.resolve(true)),
    ),
    activateUpdate: vi.fn(
      () => (steps.push('activate'), worker.activate ? fail() : Promise.resolve(true)),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT, useValue: { location: { reload: () => steps.push('reload') } } },
      ...(updates ? [{ provide: SwUpdate, useValue: updates }] : []),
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
    { case: 'no service worker provided', worker: 'absent', steps: ['reload'] },
  ] as const)('activates before it reloads: $case', async ({ worker, steps: expected }) => {
    const { service, steps } = setUp(worker);
    await service.activateAndReload();
    expect(steps).toEqual(expected);
  });
});

describe('provideAppServiceWorker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers no service worker in the phone shell, whose files are on the phone', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    TestBed.configureTestingModule({ providers: [provideAppServiceWorker()] });
    expect(TestBed.inject(SwRegistrationOptions).enabled).toBe(false);
    expect(TestBed.inject(SwUpdate).isEnabled).toBe(false);
    expect(TestBed.inject(WebAppUpdateService).isWebApp).toBe(false);
  });
});
