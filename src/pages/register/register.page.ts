/*
 * Collects the three fields in a reactive form and sends them to the store while a loading overlay
 * is up. The outcome leaves the overlay as a plain true or false: a failure shows its message and
 * keeps the customer on the form, a success shows a thank-you and changes the root page. Showing
 * the password is separate state that only affects how the field is displayed.
 */
import { ChangeDetectionStrategy, Component, inject, computed, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '../../components/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PasswordFieldComponent } from '../../components/password-field/password-field.component';
import { AlertMessageProvider } from '../../providers/alert-message.provider';
import { ApiProvider } from '../../providers/api.provider';
import { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
import { NavigationProvider } from '../../providers/navigation.provider';
import { storeFailureText } from '../login/login-failure';

/**
 * Creates a store account from an e-mail address, a user name and a password. It does
 * not sign in: after a success the login page becomes the root.
 */
@Component({
  selector: 'app-register-page',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    PasswordFieldComponent,
  ],
})
export class RegisterPage {
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly alertMessage = inject(AlertMessageProvider);
  private readonly overlay = inject(LoadingOverlayProvider);

  /**
   * The controls are non-nullable, so their values are typed as strings and a reset returns them
   * to '' rather than null.
   */
  readonly registerForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    username: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /**
   * Starts hidden; `passwordType` is derived from this signal, so nothing else needs setting when
   * it changes.
   */
  readonly isShowPassword = signal(false);
  /** The password field's type follows the eye control. */
  readonly passwordType = computed<'password' | 'text'>(() =>
    this.isShowPassword() ? 'text' : 'password',
  );

  showPassword(): void {
    this.isShowPassword.update((shown) => !shown);
  }

  /** Sends the form as typed: exactly `email`, `username` and `password`. */
  async register(): Promise<void> {
    const { email, username, password } = this.registerForm.getRawValue();
    // Errors are caught inside the callback, so a refused registration comes out as false instead
    // of a rejection.
    const registered = await this.overlay.during(async () => {
      try {
        // The reply itself is not used: that the call did not throw is what counts as success.
        await this.api.registerUser({ email, username, password });
        return true;
      } catch (e: unknown) {
        // The message goes up before the overlay comes down.
        void this.alertMessage.open('Error Occurred!', storeFailureText(e), ['OK']);
        return false;
      }
    });
    // The failure message is already up, and the form keeps what was typed for another try.
    if (!registered) return;
    void this.alertMessage.open('Success!', 'Thank you for creating an account in Tindarko.', [
      'OK',
    ]);
    // The message above is not awaited, so the login page is asked for without waiting for the
    // customer to answer it. As the new root it replaces this page instead of being stacked on it.
    void this.navigation.setRoot('LoginPage');
  }
}
