/*
 * Runs the class of `TabsPage` without rendering its template: a subclass overrides `navAt`, so
 * three fake stacks stand where the view children would be. `setUp` seeds the storage and builds
 * the page, whose constructor loads the bag and registers the effect that writes the badge. Tests
 * of the badge therefore settle the load and then tick the effect before they read it.
 * `ngAfterViewInit` is not called here, so tests of tab changes start tab 0 themselves.
 */
import { TestBed } from '@angular/core/testing';
import type { NavStack } from '../../providers/navigation.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { BagStore } from '../../core/bag-store';
import { NativeToastService } from '../../providers/platform/native-toast.service';
import { NavigationProvider } from '../../providers/navigation.provider';
import { StorageProvider } from '../../providers/storage.provider';
import { FakeNavigation, FakeStorage, settle } from '../../testing/fakes';
import { TabsPage } from './tabs.page';

/** A tab's stack: its root plus the pages pushed on it. */
class FakeTabNav {
  readonly stack: string[] = [];
  readonly element = document.createElement('div');
  failReset = false;

  async setRoot(page: unknown): Promise<boolean> {
    this.stack.splice(0, this.stack.length, String(page));
    return true;
  }
  /**
   * The same element whatever page is on top, so a listener put on it hears the events `notifyTop`
   * dispatches.
   */
  async getActive() {
    return { element: this.element };
  }
  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
  async popToRoot(): Promise<boolean> {
    // Throws before the stack is touched. The page gets here only when `canGoBack` is true, so a
    // failing reset needs a pushed page as well as this flag.
    if (this.failReset) throw new Error('transition in progress');
    this.stack.splice(1);
    return true;
  }
}

/** The page with fake tab stacks in place of the ones its template makes. */
class TestTabsPage extends TabsPage {
  /**
   * Filled in after the base constructor has run, so `navAt` has no stacks to give while that
   * constructor is working.
   */
  readonly fakeNavs = [new FakeTabNav(), new FakeTabNav(), new FakeTabNav()];
  protected override navAt(index: number): NavStack | undefined {
    return this.fakeNavs[index] as unknown as NavStack;
  }
}

function setUp(stored: ConstructorParameters<typeof FakeStorage>[0] = {}) {
  // Keeps the messages only; the error passed to `log` as second argument is not recorded.
  const logged: string[] = [];
  // `component` resolves to the page's name itself, so the stacks hold names that tests can
  // compare.
  const navigation = Object.assign(new FakeNavigation(), {
    component: async (name: string) => name,
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: new FakeStorage(stored) },
      { provide: NavigationProvider, useValue: navigation },
      { provide: DebugLogProvider, useValue: { log: (m: string) => logged.push(m) } },
      { provide: NativeToastService, useValue: { show: () => undefined } },
    ],
  });
  // `inject` and `effect` in the page's constructor work only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new TestTabsPage());
  return { page, logged, bag: TestBed.inject(BagStore) };
}

const line = (id: number, quantity: number) => ({
  id,
  name: `P${id}`,
  price: '10',
  number_product: quantity,
});
const badge = (page: TabsPage) => page.tabsContent()[2].badge;

describe('TabsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Three lines of quantity 2 give 3, not 6. The announcement stays empty because the effect sets
  // `bagShown` only after it has written the stored count.
  it.each([
    { stored: {}, expected: 0 },
    { stored: { cart: [] }, expected: 0 },
    { stored: { cart: [line(1, 2), line(2, 2), line(3, 2)] }, expected: 3 },
  ])('counts the lines of the stored bag at start: $expected', async ({ stored, expected }) => {
    const { page } = setUp(stored);
    await settle();
    TestBed.tick();
    expect(badge(page)).toBe(expected);
    expect(page.bagAnnouncement()).toBe('');
  });

  it('counts the lines of the bag, not the quantities, and announces each change', async () => {
    const { page, bag } = setUp({ cart: [line(1, 1)] });
    // The effect must see the stored bag before the add: that run sets `bagShown`, and only later
    // changes are announced.
    await settle();
    TestBed.tick();
    expect(page.bagAnnouncement()).toBe('');
    await bag.add(line(2, 4));
    TestBed.tick();
    expect(badge(page)).toBe(2);
    expect(page.bagAnnouncement()).toBe('2 products in the Bayong');
    await bag.setQuantity({ productId: 2 }, 9);
    TestBed.tick();
    expect(badge(page)).toBe(2);
    await bag.empty();
    TestBed.tick();
    expect(badge(page)).toBe(0);
    expect(page.bagAnnouncement()).toBe('The Bayong is empty');
  });

  it("resets the stack of the tab that was left, creating a tab's root on its first visit", async () => {
    const { page } = setUp();
    const [home, shop] = page.fakeNavs;
    // Marks tab 0 as started; otherwise the return to it below would create its root instead of
    // sending the enter events.
    await page['startTab'](0);
    home.stack.push('ProductDetailsPage');

    await page.onTabChanged({ tab: 'product-category' });
    await settle();
    expect(shop.stack).toEqual(['ProductCategoryPage']);
    expect(home.stack).toEqual(['HomePage']);

    shop.stack.push('ProductPage');
    const entered = vi.fn();
    home.element.addEventListener('ionViewWillEnter', entered);
    await page.onTabChanged({ tab: 'home' });
    expect(home.stack).toEqual(['HomePage']);
    expect(entered).toHaveBeenCalledOnce();
    expect(shop.stack).toEqual(['ProductCategoryPage']);
  });

  it('writes a failed reset to the debug log and carries on', async () => {
    const { page, logged } = setUp();
    const [home] = page.fakeNavs;
    await page['startTab'](0);
    home.stack.push('SearchPage');
    home.failReset = true;
    await expect(page.onTabChanged({ tab: 'cart' })).resolves.toBeUndefined();
    expect(logged).toEqual(['could not reset the tab that was left']);
    // The selection moves before the old stack is reset, so a failed reset still leaves the new
    // tab selected.
    expect(page.selectedNav()).toBe(page.fakeNavs[2]);
  });
});
