import {
  computed,
  Directive,
  ElementRef,
  inject,
  InjectionToken,
  input,
  type Signal,
} from '@angular/core';

/** What a slide needs of the carousel it stands in. */
export interface CarouselRow {
  readonly slides: Signal<readonly CarouselSlideDirective[]>;
  readonly index: Signal<number>;
}

export const CAROUSEL_ROW = new InjectionToken<CarouselRow>('CAROUSEL_ROW');

/**
 * One slide of an `app-carousel`: a plain element of the page, laid out by the carousel's
 * style sheet from the first paint and never moved elsewhere. A slide with words of its own
 * is named by them (`appSlide="Welcome"`); otherwise by its place ("2 of 6").
 */
@Directive({
  selector: '[appSlide]',
  host: {
    class: 'tk-carousel-slide',
    role: 'group',
    'aria-roledescription': 'slide',
    '[attr.aria-label]': 'label()',
    '[class.tk-carousel-slide--active]': 'active()',
  },
})
export class CarouselSlideDirective {
  private readonly carousel = inject(CAROUSEL_ROW);
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The slide's own words, when it has them. */
  readonly name = input('', { alias: 'appSlide' });

  private readonly position = computed(() => this.carousel.slides().indexOf(this));
  protected readonly active = computed(() => this.position() === this.carousel.index());
  protected readonly label = computed(
    () => this.name() || `${this.position() + 1} of ${this.carousel.slides().length}`,
  );
}
