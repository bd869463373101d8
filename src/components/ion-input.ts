import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Injector,
  NgZone,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { fromEvent, type Observable } from 'rxjs';
// Straight from its file, as in `app/ionic.ts`: Ionic's own `IonInput` takes its value
// accessor from the barrel of Ionic's Angular layer, which brings all of `@angular/router`
// to every page with a form field.
import { ValueAccessor } from 'ionic-angular-common/directives/control-value-accessors/value-accessor.js';

/** The element's properties that the templates may set. */
const INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
] as const;

/** The element's properties, set through the component (as Ionic's own `IonInput` types them). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- the properties are defined on the prototype below
export interface IonInput extends Components.IonInput {}

/**
 * Ionic's `ion-input` in the app's forms, as Ionic's own `IonInput` binds it: its properties
 * are set on the element outside change detection, its value and validity follow the
 * form control (Ionic's `ion-valid`, `ion-touched` classes included), and a `number` field
 * gives the control a number (or `null` when empty).
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property -- set on the element below
  inputs: [...INPUTS],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class IonInput extends ValueAccessor {
  readonly el: HTMLIonInputElement;
  readonly ionInput: Observable<Event>;
  readonly ionChange: Observable<Event>;
  readonly ionBlur: Observable<Event>;
  readonly ionFocus: Observable<Event>;
  private readonly zone = inject(NgZone);

  constructor() {
    const element = inject<ElementRef<HTMLIonInputElement>>(ElementRef);
    super(inject(Injector), element);
    defineIonInput();
    inject(ChangeDetectorRef).detach();
    this.el = element.nativeElement;
    this.ionInput = fromEvent(this.el, 'ionInput');
    this.ionChange = fromEvent(this.el, 'ionChange');
    this.ionBlur = fromEvent(this.el, 'ionBlur');
    this.ionFocus = fromEvent(this.el, 'ionFocus');
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonInputElement): void {
    this.handleValueChange(el, el.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange((value: string) =>
      fn(this.type === 'number' ? (value === '' ? null : parseFloat(value)) : value),
    );
  }
}

for (const name of INPUTS) {
  Object.defineProperty(IonInput.prototype, name, {
    get(this: IonInput) {
      return (this.el as unknown as Record<string, unknown>)[name];
    },
    set(this: IonInput, value: unknown) {
      this['zone'].runOutsideAngular(() => {
        (this.el as unknown as Record<string, unknown>)[name] = value;
      });
    },
    configurable: true,
  });
}
