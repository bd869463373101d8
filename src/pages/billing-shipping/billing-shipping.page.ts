import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../components/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { addressProblems, isEmailAddress, type AddressProblems } from '../../models/address-check';
import {
  citiesOf,
  customerUpdateBody,
  formValuesOf,
  withBaranggay,
  type BillingFormValues,
  type City,
  type Customer,
  type CustomerUpdateBody,
  type Province,
} from '../../models/customer';
import { storeMessageOrFailureText } from '../../models/store-failure';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { DebugLogProvider } from '../../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { signedInCustomerId } from '../../providers/signed-in-customer';
import { StorageProvider } from '../../providers/storage.provider';

/** Shown when Save is pressed before the customer's details have arrived. */
export const NOT_LOADED_MESSAGE =
  'Your details have not been loaded yet. Please close this page and open it again.';

type BillingForm = FormGroup<{ [K in keyof BillingFormValues]: FormControl<string> }>;

const field = () => new FormControl('', { nonNullable: true, validators: Validators.required });

/** The form's nine values, in their order, all empty; the e-mail is read-only. */
function emptyBillingForm(): BillingForm {
  return new FormGroup({
    first_name: field(),
    last_name: field(),
    address_1: field(),
    country: field(),
    state: field(),
    city: field(),
    baranggay: field(),
    phone: field(),
    email: new FormControl(
      { value: '', disabled: true },
      { nonNullable: true, validators: Validators.required },
    ),
  });
}

/**
 * The customer's contact details and delivery address, edited in a modal. One set of
 * values is saved as both the billing and the shipping address; the baranggay goes
 * into the store's two checkout meta entries. Closes with the saved body, or with
 * nothing when the customer closes it.
 */
@Component({
  selector: 'app-billing-shipping-page',
  templateUrl: './billing-shipping.page.html',
  styleUrl: './billing-shipping.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
})
export class BillingShippingPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly overlay = inject(LoadingOverlayProvider);
  private readonly log = inject(DebugLogProvider);

  /** Page parameter "email": shown when the store keeps no e-mail for the customer. */
  readonly email = input<string>();

  readonly userData = signal<Customer | undefined>(undefined);
  readonly provinces = signal<Province[]>([]);
  /** The cities of the chosen province. */
  readonly cities = signal<City[]>([]);
  readonly billingForm: BillingForm = emptyBillingForm();
  /** The form's province and city, as the pickers show them. */
  readonly chosenProvince = signal('');
  readonly chosenCity = signal('');

  /** What keeps the form from being saved, field by field; shown beside a field once it was left or Save was pressed. */
  readonly problems = signal<AddressProblems>({});
  /** Whether Save was pressed: the pickers then show their problems too. */
  readonly saveTried = signal(false);

  private saving = false;
  private destroyed = false;
  /** Counts province choices, so that only the latest one's cities are shown. */
  private provinceChoice = 0;

  constructor() {
    addIcons({ close });
    // Each field's own problem also marks its control invalid, so the field shows its message.
    for (const [name, control] of Object.entries(this.billingForm.controls)) {
      control.addValidators((c: AbstractControl): ValidationErrors | null =>
        this.problemsOf({ ...this.billingForm.getRawValue(), [name]: c.value })[
          name as keyof BillingFormValues
        ]
          ? { address: true }
          : null,
      );
    }
    this.billingForm.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.problems.set(this.problemsOf(this.billingForm.getRawValue())));
  }

  private problemsOf(values: BillingFormValues): AddressProblems {
    return addressProblems(
      values,
      this.cities().map((city) => city.name),
    );
  }

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** Loads the customer, fills the form, then the provinces, then the stored province's cities. */
  async load(): Promise<void> {
    const id = await signedInCustomerId(this.storage, this.log);
    if (id === undefined || this.destroyed) return;

    let customer: Customer;
    try {
      customer = withBaranggay(await this.overlay.during(() => this.api.getSpecificCustomer(id)));
    } catch (e: unknown) {
      this.log.log('the customer could not be loaded', e);
      return;
    }
    this.userData.set(customer);
    if (this.destroyed) return;

    const values = formValuesOf(customer, this.email());
    this.billingForm.setValue(values);
    // The e-mail is read-only, unless the store keeps none that works: then it can be typed.
    if (!isEmailAddress(values.email)) this.billingForm.controls.email.enable();
    this.chosenProvince.set(values.state);
    this.chosenCity.set(values.city);

    let provinces: Province[];
    try {
      provinces = await this.api.getAllProvinces();
    } catch (e: unknown) {
      this.log.log('the province list could not be read', e);
      return;
    }
    if (this.destroyed) return;
    this.provinces.set(provinces);
    const stored = provinces.find((p) => p.name === this.billingForm.controls.state.value);
    if (stored) await this.provinceSelect(stored);
  }

  /**
   * A province was chosen: it goes into the form and its cities are offered. A city of
   * another province is not kept with it, so a save never pairs the two.
   */
  async provinceSelect(province: Province): Promise<void> {
    const choice = ++this.provinceChoice;
    const changed = this.billingForm.controls.state.value !== province.name;
    this.billingForm.controls.state.setValue(province.name);
    this.chosenProvince.set(province.name);
    let cities: City[];
    try {
      cities = citiesOf(await this.api.getAllCities(), province);
    } catch (e: unknown) {
      this.log.log('the city list could not be read', e);
      if (changed && choice === this.provinceChoice) {
        // The list on screen belongs to the province picked before.
        this.cities.set([]);
        this.setCity('');
      }
      return;
    }
    if (choice !== this.provinceChoice || this.destroyed) return;
    this.cities.set(cities);
    const city = this.billingForm.controls.city.value;
    if (changed && !cities.some((c) => c.name === city)) this.setCity('');
    // Whether the city is one of the province's is known now.
    this.billingForm.controls.city.updateValueAndValidity();
  }

  private setCity(name: string): void {
    this.billingForm.controls.city.setValue(name);
    this.chosenCity.set(name);
  }

  /** The province picker changed: the value is the province's name. */
  onProvincePicked(name: unknown): void {
    const province = this.provinces().find((p) => p.name === name);
    if (province) void this.provinceSelect(province);
  }

  changeCity(city: City): void {
    this.setCity(city.name);
  }

  /** The city picker changed: the value is the city's name. */
  onCityPicked(name: unknown): void {
    const city = this.cities().find((c) => c.name === name);
    if (city) this.changeCity(city);
  }

  /** Save: checks the form, then sends it, the same block as billing and shipping. */
  async register(): Promise<void> {
    if (this.saving) return;
    const customer = this.userData();
    if (!customer) {
      void this.alerts.open('Error Occurred', NOT_LOADED_MESSAGE, ['Try Again.']);
      return;
    }
    const values = this.billingForm.getRawValue();
    const problems = this.problemsOf(values);
    this.problems.set(problems);
    this.saveTried.set(true);
    if (Object.keys(problems).length > 0) {
      // Nothing is sent while a value is wrong: each field says what it needs.
      this.billingForm.markAllAsTouched();
      for (const control of Object.values(this.billingForm.controls))
        control.updateValueAndValidity({ emitEvent: false });
      return;
    }
    const body: CustomerUpdateBody = customerUpdateBody(values);
    this.saving = true;
    try {
      await this.overlay.during(() => this.api.updateUser(customer.id, body));
    } catch (e: unknown) {
      this.saving = false;
      void this.alerts.open('Error Occurred', storeMessageOrFailureText(e), ['Try Again.']);
      return;
    }
    await this.navigation.closeModal(body);
  }

  /** The cross in the header: closes without a result. */
  dismiss(): void {
    void this.navigation.closeModal();
  }
}
