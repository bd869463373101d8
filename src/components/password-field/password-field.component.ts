import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../ion-input';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

/**
 * The password field of the sign-in and registration forms, with its eye control at the
 * right end. The page owns whether the password is shown: it gives the field's `type` and
 * flips it when the eye is tapped. Editing the field again does not clear it. It sits in the page's
 * item like a plain input.
 */
@Component({
  selector: 'app-password-field',
  template: `
    <ion-input
      [formControl]="control()"
      [type]="type()"
      [clearOnEdit]="false"
      placeholder="Password *"
      aria-label="Password"
      [autocomplete]="autocomplete()"
      enterkeyhint="go"
    >
      <ion-button
        slot="end"
        fill="clear"
        class="tk-eye"
        [attr.aria-label]="type() === 'text' ? 'Hide password' : 'Show password'"
        (click)="eyeTapped.emit()"
      >
        <ion-icon
          slot="icon-only"
          [name]="type() === 'text' ? 'ios-eye-off' : 'ios-eye'"
          aria-hidden="true"
        ></ion-icon>
      </ion-button>
    </ion-input>
  `,
  styles: `
    :host {
      display: contents;
    }
    .tk-eye {
      --color: #6b7a70;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, IonButton, IonIcon],
})
export class PasswordFieldComponent {
  readonly control = input.required<FormControl<string>>();
  /** "password" while masked, "text" while shown. */
  readonly type = input.required<'password' | 'text'>();
  readonly autocomplete = input.required<'current-password' | 'new-password'>();
  /** The eye control was tapped. */
  readonly eyeTapped = output<void>();

  constructor() {
    addIcons({ 'ios-eye': eye, 'ios-eye-off': eyeOff });
  }
}
