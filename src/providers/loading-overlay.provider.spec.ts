/*
 * Holds the moment an overlay appears in a promise the test resolves itself, so that work can end
 * while the overlay is still on its way. One shared `steps` list records results and dismissals,
 * which lets each test compare their order: a reply overtakes the overlay, a failure waits for it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingsProvider } from './loadings.provider';
import { deferred } from '../testing/fakes';
import { LoadingOverlayProvider } from './loading-overlay.provider';

describe('LoadingOverlayProvider.during', () => {
  /** An overlay whose showing the test finishes; `steps` records what happened, in order. */
  function setUp() {
    const steps: string[] = [];
    const overlay = { dismiss: vi.fn(() => (steps.push('dismissed'), Promise.resolve(true))) };
    const showing = deferred<HTMLIonLoadingElement>();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingsProvider, useValue: {} }] });
    const overlays = TestBed.inject(LoadingOverlayProvider);
    const shown = () => showing.resolve(overlay as unknown as HTMLIonLoadingElement);
    return { overlays, overlay, showing: showing.promise, shown, steps };
  }

  it('hands a reply over while the overlay is still on its way, and takes the overlay down once it is up', async () => {
    const { overlays, overlay, showing, shown, steps } = setUp();
    const reply = await overlays.during(() => Promise.resolve('the products'), showing);
    steps.push(`got ${reply}`);
    expect(overlay.dismiss).not.toHaveBeenCalled();
    shown();
    // `during` attached its dismissal to this promise before the test awaits it, so the dismissal
    // runs first.
    await showing;
    await Promise.resolve();
    expect(steps).toEqual(['got the products', 'dismissed']);
  });

  it('lets a failure through only once the overlay is going down', async () => {
    const { overlays, showing, shown, steps } = setUp();
    const failed = overlays
      .during(() => Promise.reject(new Error('offline')), showing)
      .catch((e: Error) => steps.push(`failed: ${e.message}`));
    await Promise.resolve();
    expect(steps).toEqual([]);
    shown();
    await failed;
    expect(steps).toEqual(['dismissed', 'failed: offline']);
  });
});
