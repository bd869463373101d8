/*
 * Checks the two ways forward in the introduction: stepping through the slides and leaving for the
 * login page. A fake carousel records each step, and a fake setRoot stays pending until the test
 * releases it, so the state between asking for the login page and having it can be examined.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationProvider } from '../../providers/navigation.provider';
import { StorageProvider } from '../../providers/storage.provider';
import { FakeNavigation, FakeStorage, settle } from '../../testing/fakes';
import { SLIDES, WalkthroughPage, type CarouselHandle } from './walkthrough.page';

/** A carousel of the three slides that records what it is asked to do, and does not stop at the end by itself. */
class FakeCarousel implements CarouselHandle {
  index = 0;
  readonly calls: string[] = [];
  /**
   * Follows the length of SLIDES: with three slides, index 2 is the end.
   */
  get isEnd(): boolean {
    return this.index === SLIDES.length - 1;
  }
  slideNext(): void {
    // Recorded before the index moves, so the text names the slide being left.
    this.calls.push(`slideNext from ${this.index}`);
    this.index++;
  }
}

function setUp() {
  const storage = new FakeStorage();
  const navigation = new FakeNavigation();
  const trace: string[] = [];
  // Assigned only once setRoot is running, so finishRoot must not be called before the page has
  // asked for a root.
  let finishRoot!: () => void;
  navigation.setRoot = async (name) => {
    trace.push(`root ${name} started`);
    await new Promise<void>((done) => (finishRoot = done));
    trace.push(`root ${name} done`);
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new WalkthroughPage());
  // ngAfterViewInit does not run here, so the carousel is put in place by hand.
  page.carousel = new FakeCarousel();
  // The wrapper looks the function up when called; returning the variable itself would hand out
  // undefined.
  return { page, storage, trace, finishRoot: () => finishRoot() };
}

describe('WalkthroughPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"Next" moves one slide on and does nothing on the last one', () => {
    const { page } = setUp();
    const carousel = page.carousel as FakeCarousel;
    page.next();
    page.next();
    expect(carousel.index).toBe(2);
    page.next();
    page.next();
    // Four presses give two calls, so the page itself holds back on the last slide.
    expect(carousel.calls).toEqual(['slideNext from 0', 'slideNext from 1']);
    expect(carousel.index).toBe(2);
  });

  it('records the introduction as shown only once the login page is the root', async () => {
    const { page, storage, trace, finishRoot } = setUp();
    const done = page.loginPage();
    // loginPage is now waiting inside setRoot, so the flag must still be absent from storage.
    await settle();
    expect(trace).toEqual(['root LoginPage started']);
    expect(storage.data.has('introShown')).toBe(false);
    finishRoot();
    await done;
    expect(trace).toEqual(['root LoginPage started', 'root LoginPage done']);
    expect(storage.data.get('introShown')).toBe(true);
  });
});
