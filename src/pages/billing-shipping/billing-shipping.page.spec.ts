/*
 * Exercises the billing and shipping modal as a real component with its template, while fakes
 * stand in for the store, storage, navigation, overlay and alerts. Each test builds its page
 * through setUp, and the first detectChanges starts the load. render then lets the replies arrive
 * and brings the template up to date, so it is needed again after a province pick before city
 * options or DOM state are read. Calls from the fakes go into one shared trace, which lets a test
 * check their order across providers. The groups cover loading, the province and city choice, and
 * saving or closing.
 */
import { TestBed } from '@angular/core/testing';
import type { City, Customer, Province } from '../../models/customer';
import { StoreFailure } from '../../models/store-failure';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { StorageProvider } from '../../providers/storage.provider';
import { FakeNavigation, FakeStorage, settle } from '../../testing/fakes';
import { ADDRESS_MESSAGES } from '../../models/address-check';
import { BillingShippingPage, NOT_LOADED_MESSAGE } from './billing-shipping.page';
import { FakeAlerts, FakeOverlay } from '../../testing/feedback-fakes';

/**
 * The key ties a province to its cities, while the form and the pickers work with the name. Cavite
 * is left out on purpose of the test that stores it as a province the list does not have.
 */
const PROVINCES: Province[] = [
  { name: 'Metro Manila', region: 'NCR', key: 'MM' },
  { name: 'Rizal', region: 'IV-A', key: 'RIZ' },
];
/**
 * San Juan appears under both MM and BTG, so a place name alone does not identify its province.
 * Filtering by key gives Makati, Pateros and San Juan for MM, and Antipolo and Cainta for RIZ;
 * Aborlan belongs to neither.
 */
const CITIES: City[] = [
  { name: 'Makati', province: 'MM', city: true },
  { name: 'Pateros', province: 'MM' },
  { name: 'San Juan', province: 'MM', city: true },
  { name: 'Aborlan', province: 'PLW' },
  { name: 'Antipolo', province: 'RIZ', city: true },
  { name: 'Cainta', province: 'RIZ' },
  { name: 'San Juan', province: 'BTG' },
];

/**
 * A function, not a constant, because tests change the result (another state, another e-mail) and
 * must not affect each other. The baranggay exists only as the meta entry 401, so seeing it in the
 * form proves it was taken from there.
 */
const juan = (): Customer => ({
  id: 1,
  email: 'juan@example.ph',
  first_name: 'Juan',
  last_name: 'Dela Cruz',
  billing: {
    first_name: 'Juan',
    last_name: 'Dela Cruz',
    address_1: '7425 Makati Avenue',
    state: 'Metro Manila',
    city: 'Makati',
    phone: '09171234567',
    country: 'PH',
  },
  shipping: {},
  meta_data: [{ id: 401, key: 'billing_wooccm11', value: 'Poblacion' }],
});

/**
 * A customer with nothing filled in: no state to match a province, and no usable e-mail, so the
 * page lets the e-mail be typed.
 */
const ana = (): Customer => ({
  id: 2,
  email: '',
  first_name: '',
  last_name: '',
  billing: { email: '' },
  shipping: {},
  meta_data: [],
});

/**
 * Keeps the argument list of each close, so that closing without a result, recorded as [], differs
 * from closing with a body, recorded as [body].
 */
class ModalNavigation extends FakeNavigation {
  readonly closed: unknown[][] = [];
  override async closeModal(...result: unknown[]): Promise<void> {
    this.closed.push(result);
  }
}

/**
 * The customer is a function returning a promise so that a case can also reject. For the user id,
 * null means nobody is stored, while leaving it out means customer 1.
 */
interface Options {
  customer?: () => Promise<Customer>;
  userId?: number | null;
  email?: string;
}

/**
 * Builds the page with its fakes but does not start the load: a test first calls detectChanges,
 * which runs ngOnInit. That gap leaves room to set the e-mail input first.
 */
function setUp({ customer = async () => juan(), userId = 1, email }: Options = {}) {
  const trace: string[] = [];
  // The signed-in customer is stored as an object, and the page has to get the id 1 out of it.
  const storage = new FakeStorage(userId === null ? {} : { user_id: { id: userId, name: 'x' } });
  const navigation = new ModalNavigation();
  const alerts = new FakeAlerts();
  const api = {
    getSpecificCustomer: vi.fn(async (id: number) => {
      trace.push(`customer ${id}`);
      return customer();
    }),
    getAllProvinces: vi.fn(async () => {
      trace.push('provinces');
      // Copies are handed out so that a change made to a reply cannot leak into the shared
      // constants and later tests.
      return PROVINCES.map((p) => ({ ...p }));
    }),
    getAllCities: vi.fn(async () => {
      trace.push('cities');
      return CITIES.map((c) => ({ ...c }));
    }),
    updateUser: vi.fn(async (_id: number, _body: object): Promise<unknown> => ({})),
  };
  // The overlay writes to the same trace as the API fakes; this is what makes "overlay up" before
  // "customer 1" checkable.
  const overlay = new FakeOverlay(trace);
  // The providers must be in place before createComponent, because the page injects them while it
  // is constructed. Log messages join the trace too, so an unexpected failure breaks a test that
  // compares the whole trace.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: LoadingOverlayProvider, useValue: overlay },
      { provide: DebugLogProvider, useValue: { log: (m: string) => void trace.push(`log ${m}`) } },
      { provide: AlertMessageProvider, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(BillingShippingPage);
  const page = fixture.componentInstance;
  // Set before the first change detection, so the value is there when load fills the form. Without
  // the option the input stays undefined.
  if (email !== undefined) fixture.componentRef.setInput('email', email);
  // The order matters: replies settle first and change the signals, then detectChanges renders
  // them, then whenStable waits for work that the rendering started.
  const render = async () => {
    await settle(20);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const element = fixture.nativeElement as HTMLElement;
  // Looks the picker up on each call, so a test reads the element as it is after the latest
  // render.
  const select = (name: 'province' | 'city') =>
    element.querySelector<HTMLIonSelectElement>(`ion-select.tk-${name}`)!;
  const options = (name: 'province' | 'city') =>
    [...select(name).querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
  return {
    fixture,
    page,
    trace,
    api,
    storage,
    navigation,
    alerts: alerts.shown,
    overlay,
    render,
    element,
    select,
    options,
  };
}

// Discards the page and its providers, so the next setUp configures a fresh module.
afterEach(() => TestBed.resetTestingModule());

describe('BillingShippingPage loading', () => {
  it("loads strictly in order and shows the stored province and city chosen, with the province's places", async () => {
    const { fixture, page, trace, render, select, options } = setUp();
    fixture.detectChanges();
    await render();

    // Comparing the whole list fixes the order: the overlay covers only the customer call,
    // provinces follow once the form is filled, and cities come last because they need the matched
    // province.
    expect(trace).toEqual(['overlay up', 'customer 1', 'overlay down', 'provinces', 'cities']);
    expect(page.userData()?.baranggay).toBe('Poblacion');
    // getRawValue includes disabled controls; the plain value of the form would leave out the
    // read-only e-mail.
    expect(page.billingForm.getRawValue()).toEqual({
      first_name: 'Juan',
      last_name: 'Dela Cruz',
      address_1: '7425 Makati Avenue',
      country: 'PH',
      state: 'Metro Manila',
      city: 'Makati',
      baranggay: 'Poblacion',
      phone: '09171234567',
      email: 'juan@example.ph',
    });
    expect(page.billingForm.controls.email.disabled).toBe(true);
    expect(options('province')).toEqual(['Metro Manila', 'Rizal']);
    // San Juan is listed once: the one in BTG is filtered out by its province key.
    expect(options('city')).toEqual(['Makati', 'Pateros', 'San Juan']);
    expect(select('province').value).toBe('Metro Manila');
    expect(select('city').value).toBe('Makati');
    expect(select('city').placeholder).toBe('');
  });

  it('for a customer with an empty address: no province, no places and the hint, until Rizal is picked', async () => {
    const { fixture, page, render, select, options, trace } = setUp({
      customer: async () => ana(),
    });
    fixture.detectChanges();
    await render();

    // No "cities" entry: the empty state matches no province, so provinceSelect is not called
    // during the load.
    expect(trace).toEqual(['overlay up', 'customer 1', 'overlay down', 'provinces']);
    expect(page.billingForm.controls.state.value).toBe('');
    expect(options('city')).toEqual([]);
    expect(select('city').placeholder).toBe('Please pick Province first');

    // Needs the provinces to be loaded, since the handler ignores a name it cannot find among
    // them. Rendering afterwards brings in the cities that onCityPicked looks through.
    page.onProvincePicked('Rizal');
    await render();
    expect(page.billingForm.controls.state.value).toBe('Rizal');
    expect(options('city')).toEqual(['Antipolo', 'Cainta']);
    expect(select('city').placeholder).toBe('');
    page.onCityPicked('Cainta');
    expect(page.billingForm.controls.city.value).toBe('Cainta');
  });

  it.each<[string, Options, string[]]>([
    [
      'the customer call fails',
      {
        customer: () =>
          Promise.reject(new StoreFailure(500, null, 'GET /customers/1 answered 500')),
      },
      ['overlay up', 'overlay down'],
    ],
    ['no user is stored', { userId: null }, []],
  ])('when %s: the form stays empty and nothing else is read', async (_name, options, overlays) => {
    const { fixture, page, render, trace, api, alerts } = setUp(options);
    fixture.detectChanges();
    await render();
    // The raw values cover the disabled e-mail as well. With no stored user, load returns before
    // it shows the overlay, hence the empty overlay list for that case.
    expect(Object.values(page.billingForm.getRawValue()).every((v) => v === '')).toBe(true);
    expect(api.getAllProvinces).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    expect(trace.filter((t) => t.startsWith('overlay'))).toEqual(overlays);
  });

  it('keeps a stored province that is not in the file unselected, with no places', async () => {
    const customer = juan();
    customer.billing.state = 'Cavite';
    const { fixture, page, render, options, api } = setUp({ customer: async () => customer });
    fixture.detectChanges();
    await render();
    // The stored name stays in the form although no option matches it, so loading does not
    // silently wipe the customer's data.
    expect(page.billingForm.controls.state.value).toBe('Cavite');
    expect(api.getAllCities).not.toHaveBeenCalled();
    expect(options('city')).toEqual([]);
  });

  it.each([
    ['the customer keeps none', '', 'fb@example.ph'],
    ['the customer has one', 'juan@example.ph', 'juan@example.ph'],
  ])('shows the e-mail the page was opened with only when %s', async (_name, own, shown) => {
    const customer = juan();
    customer.email = own;
    const { fixture, page, render } = setUp({
      customer: async () => customer,
      email: 'fb@example.ph',
    });
    fixture.detectChanges();
    await render();
    expect(page.billingForm.controls.email.value).toBe(shown);
  });
});

describe('BillingShippingPage province and city choice', () => {
  // Columns: the case, the city chosen first, the province picked, a city picked afterwards if
  // given, and the city saved, where an empty text means that the save is held back.
  it.each([
    ['a place of the new province stays', 'San Juan', 'Rizal', 'Cainta', 'Cainta'],
    ['a place of another province is cleared', 'Makati', 'Rizal', undefined, ''],
    ['choosing the same province keeps the place', 'Pateros', 'Metro Manila', undefined, 'Pateros'],
  ])('%s', async (_name, before, province, picked, saved) => {
    const { fixture, page, render, api, select } = setUp();
    fixture.detectChanges();
    await render();
    page.onCityPicked(before);
    // From Makati to Rizal the state changes and Makati is not among Antipolo and Cainta, so the
    // city is cleared. Picking Metro Manila again changes nothing, so Pateros stays.
    page.onProvincePicked(province);
    await render();
    if (picked) page.onCityPicked(picked);
    page.billingForm.controls.address_1.setValue('12 Ortigas Avenue');
    await page.register();
    if (saved === '') {
      // A city cleared by the province change is never saved as an empty text.
      expect(api.updateUser).not.toHaveBeenCalled();
      // An exact match: the city is the only problem, so the new province and the other values
      // passed the check.
      expect(page.problems()).toEqual({ city: ADDRESS_MESSAGES.city });
      await render();
      expect(select('city').value).toBe('');
      expect(select('city').errorText).toBe(ADDRESS_MESSAGES.city);
      expect(select('city').classList).toContain('ion-invalid');
      return;
    }
    const body = api.updateUser.mock.calls[0][1] as {
      billing: Record<string, string>;
      shipping: Record<string, string>;
    };
    // The city is compared in both blocks, because one set of form values is saved as billing and
    // as shipping.
    expect([body.billing['state'], body.billing['city'], body.shipping['city']]).toEqual([
      province,
      saved,
      saved,
    ]);
    expect(body.billing['address_1']).toBe('12 Ortigas Avenue');
    await render();
    expect(select('city').value).toBe(saved);
  });

  it('shows only the places of the latest choice when replies come out of order', async () => {
    const { fixture, page, render, api, options } = setUp({ customer: async () => ana() });
    fixture.detectChanges();
    await render();
    let answerFirst: (cities: City[]) => void = () => undefined;
    // Holds back the reply to the next city call only. The load for this customer made none, so
    // the Metro Manila pick gets the pending promise and Rizal gets the normal reply.
    api.getAllCities.mockImplementationOnce(
      () => new Promise((resolve) => (answerFirst = resolve)),
    );
    page.onProvincePicked('Metro Manila');
    page.onProvincePicked('Rizal');
    await render();
    // The late reply belongs to choice 1 while the counter stands at 2, so the page drops it.
    // Otherwise Makati, Pateros and San Juan would appear under Rizal.
    answerFirst(CITIES);
    await render();
    expect(options('city')).toEqual(['Antipolo', 'Cainta']);
    expect(page.billingForm.controls.state.value).toBe('Rizal');
  });

  it('drops the places of the earlier province when the city file cannot be read after a change', async () => {
    const { fixture, page, render, api, options } = setUp();
    fixture.detectChanges();
    await render();
    // Set after the load, which has already used one city call, so the failure hits the Rizal
    // pick.
    api.getAllCities.mockRejectedValueOnce(
      new StoreFailure(0, undefined, 'GET cities.json got no reply'),
    );
    page.onProvincePicked('Rizal');
    await render();
    expect(options('city')).toEqual([]);
    expect(page.billingForm.controls.city.value).toBe('');
  });
});

describe('BillingShippingPage save', () => {
  it('sends the body with the overlay and closes with the body as its result', async () => {
    const { fixture, page, render, api, navigation, trace } = setUp();
    fixture.detectChanges();
    await render();
    // Empties the array in place because the fakes hold the same one; only entries made by the
    // save remain.
    trace.length = 0;
    await page.register();
    const [id, body] = api.updateUser.mock.calls[0];
    expect(id).toBe(1);
    // The entry 403 is expected although the customer had only 401: the body is built from the
    // form values, which supply the baranggay for both.
    expect(body).toMatchObject({
      first_name: 'Juan',
      email: 'juan@example.ph',
      meta_data: [
        { id: 401, key: 'billing_wooccm11', value: 'Poblacion' },
        { id: 403, key: 'shipping_wooccm9', value: 'Poblacion' },
      ],
    });
    expect(trace).toEqual(['overlay up', 'overlay down']);
    // One close with one argument, the very body that was sent.
    expect(navigation.closed).toEqual([[body]]);
  });

  it('sends nothing while a value is wrong, and says beside each field what it needs', async () => {
    const { fixture, page, render, api, element, select } = setUp({ customer: async () => ana() });
    fixture.detectChanges();
    await render();
    await page.register();
    await render();
    expect(api.updateUser).not.toHaveBeenCalled();
    // Collects each input's message by control name. It is a function so that the elements are
    // read after the render that follows the save attempt.
    const inputs = () =>
      Object.fromEntries(
        [...element.querySelectorAll('ion-input')].map((input) => [
          input.getAttribute('formControlName'),
          input.errorText,
        ]),
      );
    expect(inputs()).toEqual({
      first_name: ADDRESS_MESSAGES.first_name,
      last_name: ADDRESS_MESSAGES.last_name,
      phone: ADDRESS_MESSAGES.phone,
      email: ADDRESS_MESSAGES.email,
      address_1: ADDRESS_MESSAGES.address_1,
      baranggay: ADDRESS_MESSAGES.baranggay,
    });
    expect([select('province').errorText, select('city').errorText]).toEqual([
      ADDRESS_MESSAGES.state,
      ADDRESS_MESSAGES.city,
    ]);
    // No e-mail kept by the store: it can be typed.
    expect(page.billingForm.controls.email.enabled).toBe(true);

    const controls = page.billingForm.controls;
    controls.first_name.setValue('Ana');
    controls.last_name.setValue('Reyes');
    controls.address_1.setValue('12 Ortigas Avenue Extension');
    controls.baranggay.setValue('San Isidro');
    // The e-mail and phone are now filled in but malformed, which must give the format messages
    // instead of those for an empty field.
    controls.email.setValue('ana@example');
    controls.phone.setValue('abc');
    page.onProvincePicked('Rizal');
    await render();
    page.onCityPicked('Cainta');
    await page.register();
    expect(api.updateUser).not.toHaveBeenCalled();
    expect(page.problems()).toEqual({
      phone: ADDRESS_MESSAGES.phoneFormat,
      email: ADDRESS_MESSAGES.emailFormat,
    });
    controls.phone.setValue('+63 917 123 4567');
    controls.email.setValue('ana.reyes@example.ph');
    await page.register();
    // Exactly one call after three attempts: the first two were stopped by the check.
    expect(api.updateUser).toHaveBeenCalledTimes(1);
    expect(api.updateUser.mock.calls[0][1]).toMatchObject({
      email: 'ana.reyes@example.ph',
      billing: { city: 'Cainta', state: 'Rizal', phone: '+63 917 123 4567' },
    });
  });

  it.each([
    [
      'the store message',
      { code: 'rest_invalid_param', message: 'Invalid parameter(s): email', data: { status: 400 } },
      'Invalid parameter(s): email',
    ],
    [
      'what happened for a reply without one',
      '<html>502</html>',
      'The store did not accept the request. Please check what you entered and try again.',
    ],
  ])(
    'on a refusal shows "Error Occurred" with %s and keeps the page and its values',
    async (_name, reply, message) => {
      const { fixture, page, render, api, navigation, alerts, trace } = setUp();
      fixture.detectChanges();
      await render();
      page.billingForm.controls.phone.setValue('0999 123 4567');
      // Refuses one call only, so the second register below meets the default reply that succeeds.
      api.updateUser.mockRejectedValueOnce(
        new StoreFailure(400, reply, 'POST https://store/customers/1 answered 400'),
      );
      trace.length = 0;
      await page.register();
      expect(trace.filter((t) => t.startsWith('overlay'))).toEqual(['overlay up', 'overlay down']);
      expect(alerts).toEqual([{ title: 'Error Occurred', message, buttons: ['Try Again.'] }]);
      expect(navigation.closed).toEqual([]);
      expect(page.billingForm.controls.phone.value).toBe('0999 123 4567');
      await page.register();
      // A second call gets through only if the failure reset the saving flag; otherwise register
      // would return at once and the customer could not try again.
      expect(api.updateUser).toHaveBeenCalledTimes(2);
    },
  );

  it('sends nothing while no customer is loaded and says so', async () => {
    const { fixture, page, render, api, alerts } = setUp({ userId: null });
    fixture.detectChanges();
    await render();
    // Without a customer there is no id to save under, so register stops before it checks the form
    // and shows the alert instead of field messages.
    await page.register();
    expect(api.updateUser).not.toHaveBeenCalled();
    expect(alerts).toEqual([
      { title: 'Error Occurred', message: NOT_LOADED_MESSAGE, buttons: ['Try Again.'] },
    ]);
  });

  it('closes without a result from the cross', async () => {
    const { fixture, page, navigation } = setUp();
    fixture.detectChanges();
    // Called without waiting for the load: closing must work while the customer's details are
    // still on their way.
    page.dismiss();
    expect(navigation.closed).toEqual([[]]);
  });
});
