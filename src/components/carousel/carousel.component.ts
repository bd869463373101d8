import {
  ChangeDetectionStrategy,
  Component,
  contentChildren,
  ElementRef,
  inject,
  input,
  output,
  signal,
  ViewEncapsulation,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { reducedMotion, scrollOver } from './carousel-scroll';
import { CAROUSEL_ROW, CarouselSlideDirective } from './carousel-slide.directive';

export { CarouselSlideDirective } from './carousel-slide.directive';

/** How long a move made by the app (a button, a dot, the autoplay) takes, unless told otherwise. */
export const CAROUSEL_SPEED_MS = 350;
/** A drag or swipe shorter than this stays on its slide. */
const SWIPE_MIN_PX = 40;

/** What pages ask of a carousel. */
export interface CarouselHandle {
  readonly isEnd: boolean;
  slideNext(): void;
}

/**
 * A row of slides on the browser's own scrolling with snap points: the slides are the page's
 * elements, drawn where they stand from the first paint; the carousel only scrolls. It adds a
 * pager of dots, moves made by the app (next, back, a given slide, animated or not), an
 * autoplay that pauses while the carousel is off screen, held or focused, a loop (the last
 * slide goes on to the first and back) and a cover-flow look drawn by the browser's
 * scroll-linked animations. A reduced-motion setting makes every move a jump and drops the look.
 */
@Component({
  selector: 'app-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  providers: [{ provide: CAROUSEL_ROW, useExisting: CarouselComponent }],
  host: {
    class: 'tk-carousel',
    '[class.tk-carousel--coverflow]': "effect() === 'coverflow'",
    '[style.--tk-carousel-per-view]': 'perView()',
    '[style.--tk-carousel-gap]': "gap() + 'px'",
    '[attr.role]': "label() ? 'region' : null",
    '[attr.aria-roledescription]': "label() ? 'carousel' : null",
    '[attr.aria-label]': 'label() || null',
  },
  template: `
    <div
      #track
      class="tk-carousel-track"
      [attr.tabindex]="label() ? 0 : null"
      (scroll)="onScroll()"
      (keydown)="onKey($event)"
      (pointerdown)="onPointerDown($event)"
      (click)="onClick($event)"
      (focusin)="onFocusIn($event)"
      (focusout)="onFocusOut($event)"
    >
      <ng-content />
    </div>
    @if (pagination() && slides().length > 1) {
      <div class="tk-carousel-dots" [class.tk-carousel-dots--end]="dotsAlign() === 'end'">
        @for (slide of slides(); track slide; let n = $index) {
          <button
            type="button"
            class="tk-carousel-dot"
            [class.tk-carousel-dot--active]="n === index()"
            [attr.aria-label]="'Go to slide ' + (n + 1)"
            [attr.aria-current]="n === index() ? 'true' : null"
            (click)="goTo(n)"
          ></button>
        }
      </div>
    }
  `,
  styleUrl: './carousel.component.scss',
})
export class CarouselComponent implements AfterViewInit, OnDestroy {
  /** Slides in view at once: 1, or a fraction to show the edge of the next (1.1, 2.2, ...). */
  readonly perView = input(1);
  /** The space between slides, in pixels. */
  readonly gap = input(0);
  /** The last slide goes on to the first (and the first back to the last). */
  readonly loop = input(false);
  /** Moves on by itself after this many milliseconds on a slide; 0 for never. */
  readonly autoplay = input(0);
  /** A dot per slide that shows where the carousel is and moves to its slide. */
  readonly pagination = input(false);
  readonly dotsAlign = input<'center' | 'end'>('center');
  readonly effect = input<'slide' | 'coverflow'>('slide');
  /** How long a move made by the app takes. */
  readonly speed = input(CAROUSEL_SPEED_MS);
  /** The carousel's name; a named carousel is a region of the page and takes the keyboard. */
  readonly label = input<string>();

  /** The slide now in front: its index in the row. */
  readonly slideChange = output<number>();

  readonly slides = contentChildren(CarouselSlideDirective);
  private readonly indexState = signal(0);
  readonly index = this.indexState.asReadonly();

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  private autoplayTimer: ReturnType<typeof setTimeout> | undefined;
  /** Why the autoplay waits: off screen, held by a finger or the mouse, focused. */
  private readonly held = new Set<'hidden' | 'pointer' | 'focus'>();
  private visibility: IntersectionObserver | undefined;
  private frame: number | undefined;
  private moving: { cancel(): void } | undefined;
  private drag: { x: number; left: number; from: number; dragged: boolean } | undefined;
  private justDragged = false;
  private touch: { x: number; from: number } | undefined;
  private destroyed = false;

  /** Whether the last slide (or the end of the row) is in view. */
  get isEnd(): boolean {
    const count = this.slides().length;
    if (count === 0 || this.index() >= count - 1) return true;
    const track = this.track().nativeElement;
    const max = track.scrollWidth - track.clientWidth;
    return max > 0 && track.scrollLeft >= max - 1;
  }

  get isBeginning(): boolean {
    return this.index() === 0;
  }

  ngAfterViewInit(): void {
    // Passive, so that a finger's scrolling never waits for the app.
    const track = this.track().nativeElement;
    const passive = { passive: true };
    track.addEventListener('touchstart', (e) => this.onTouchStart(e), passive);
    track.addEventListener('touchend', (e) => this.onTouchEnd(e), passive);
    track.addEventListener('touchcancel', (e) => this.onTouchEnd(e), passive);
    if (this.autoplay() > 0 && typeof IntersectionObserver === 'function') {
      this.visibility = new IntersectionObserver(([entry]) => {
        if (entry) this.setHeld('hidden', !entry.isIntersecting);
      });
      this.visibility.observe(this.host);
    }
    this.scheduleAutoplay();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.visibility?.disconnect();
    this.moving?.cancel();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.clearAutoplay();
  }

  slideNext(speed = this.speed()): void {
    const count = this.slides().length;
    if (count < 2) return;
    if (!this.isEnd) this.goTo(this.index() + 1, speed);
    else if (this.loop()) this.goTo(0, speed);
  }

  slidePrev(speed = this.speed()): void {
    const count = this.slides().length;
    if (count < 2) return;
    if (this.index() > 0) this.goTo(this.index() - 1, speed);
    else if (this.loop()) this.goTo(count - 1, speed);
  }

  /** Brings slide `n` to the front, over `speed` milliseconds (0: at once). */
  goTo(n: number, speed = this.speed()): void {
    const slides = this.slides();
    if (slides.length === 0) return;
    const target = Math.max(0, Math.min(n, slides.length - 1));
    const track = this.track().nativeElement;
    const max = Math.max(0, track.scrollWidth - track.clientWidth);
    const left = Math.min(slides[target]!.element.offsetLeft, max);
    this.moving?.cancel();
    this.setIndex(target);
    if (speed <= 0 || reducedMotion() || typeof requestAnimationFrame !== 'function') {
      track.scrollLeft = left;
    } else {
      this.moving = scrollOver(track, left, speed, () => (this.moving = undefined));
    }
  }

  protected onScroll(): void {
    if (this.moving || this.frame !== undefined || typeof requestAnimationFrame !== 'function')
      return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (!this.moving && !this.destroyed) this.setIndex(this.nearest());
    });
  }

  /**
   * The arrow keys move the row: on the row itself focus stays there; on a control inside a
   * slide, focus goes with the slide to the same control of the slide brought in.
   */
  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const target = event.target as HTMLElement;
    const onTrack = target === this.track().nativeElement;
    const from = onTrack ? -1 : this.slideOf(target);
    if (!onTrack && (from < 0 || target.closest('input, textarea, select'))) return;
    event.preventDefault();
    if (onTrack) {
      if (event.key === 'ArrowRight') this.slideNext();
      else this.slidePrev();
      return;
    }
    const count = this.slides().length;
    let to = from + (event.key === 'ArrowRight' ? 1 : -1);
    if (this.loop()) to = (to + count) % count;
    if (to < 0 || to >= count) return;
    const stops = (n: number) => focusables(this.slides()[n]!.element);
    const place = Math.max(0, stops(from).indexOf(target));
    this.goTo(to);
    const next = stops(to);
    (next[Math.min(place, next.length - 1)] ?? this.slides()[to]!.element).focus({
      preventScroll: true,
    });
  }

  /** A control that takes focus in a slide out of view brings its slide in. */
  protected onFocusIn(event: FocusEvent): void {
    this.setHeld('focus', true);
    const target = event.target as HTMLElement;
    if (target === this.track().nativeElement) return;
    const n = this.slideOf(target);
    if (n < 0 || this.wholeInView(this.slides()[n]!.element)) return;
    this.goTo(n);
  }

  /** The index of the slide that holds `element`, or -1. */
  private slideOf(element: HTMLElement): number {
    return this.slides().findIndex((slide) => slide.element.contains(element));
  }

  private wholeInView(slide: HTMLElement): boolean {
    const track = this.track().nativeElement;
    const left = slide.offsetLeft - track.scrollLeft;
    return left >= -1 && left + slide.offsetWidth <= track.clientWidth + 1;
  }

  /** A mouse drags the row as a finger would; a finger scrolls it natively. */
  protected onPointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const track = this.track().nativeElement;
    this.moving?.cancel();
    this.drag = { x: event.clientX, left: track.scrollLeft, from: this.index(), dragged: false };
    this.setHeld('pointer', true);
    const move = (e: PointerEvent) => {
      const drag = this.drag;
      if (!drag) return;
      const dx = e.clientX - drag.x;
      if (!drag.dragged && Math.abs(dx) < 5) return;
      if (!drag.dragged) {
        drag.dragged = true;
        track.style.scrollSnapType = 'none';
      }
      track.scrollLeft = drag.left - dx;
    };
    const up = (e: PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      const drag = this.drag;
      this.drag = undefined;
      this.setHeld('pointer', false);
      if (!drag?.dragged) return;
      this.justDragged = true;
      setTimeout(() => (this.justDragged = false));
      track.style.scrollSnapType = '';
      this.settleSwipe(drag.from, e.clientX - drag.x);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  }

  /** A click that ends a mouse drag does not press what is under it. */
  protected onClick(event: MouseEvent): void {
    if (!this.justDragged) return;
    event.preventDefault();
    event.stopPropagation();
  }

  private onTouchStart(event: TouchEvent): void {
    const point = event.touches[0];
    this.setHeld('pointer', true);
    this.moving?.cancel();
    if (point && event.touches.length === 1) this.touch = { x: point.clientX, from: this.index() };
  }

  /** A swipe past either end of a looping row goes round to the other end. */
  private onTouchEnd(event: TouchEvent): void {
    this.setHeld('pointer', false);
    const touch = this.touch;
    const point = event.changedTouches[0];
    this.touch = undefined;
    if (!touch || !point || !this.loop()) return;
    const dx = point.clientX - touch.x;
    const count = this.slides().length;
    if (touch.from === count - 1 && dx < -SWIPE_MIN_PX && this.nearest() === count - 1)
      this.goTo(0);
    else if (touch.from === 0 && dx > SWIPE_MIN_PX && this.nearest() === 0) this.goTo(count - 1);
  }

  protected onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (!next || !this.host.contains(next)) this.setHeld('focus', false);
  }

  setHeld(reason: 'hidden' | 'pointer' | 'focus', on: boolean): void {
    if (on) this.held.add(reason);
    else this.held.delete(reason);
    this.scheduleAutoplay();
  }

  /** Where a drag ends: the nearest slide, at least one on in the drag's direction. */
  private settleSwipe(from: number, dx: number): void {
    const count = this.slides().length;
    let target = this.nearest();
    if (target === from && Math.abs(dx) >= SWIPE_MIN_PX) {
      const step = dx < 0 ? 1 : -1;
      target = from + step;
      if (this.loop()) target = (target + count) % count;
    }
    this.goTo(target);
  }

  /** The slide whose start is nearest the row's scroll position. */
  private nearest(): number {
    const track = this.track().nativeElement;
    const max = track.scrollWidth - track.clientWidth;
    const slides = this.slides();
    if (slides.length === 0) return 0;
    if (max > 0 && track.scrollLeft >= max - 1) {
      // At the end of a row of fractional slides the last one is in front.
      const lastStart = slides[slides.length - 1]!.element.offsetLeft;
      if (lastStart > max) return slides.length - 1;
    }
    let best = 0;
    let distance = Infinity;
    slides.forEach((slide, i) => {
      const d = Math.abs(slide.element.offsetLeft - track.scrollLeft);
      if (d < distance) {
        distance = d;
        best = i;
      }
    });
    return best;
  }

  private setIndex(n: number): void {
    if (n === this.indexState()) return;
    this.indexState.set(n);
    this.slideChange.emit(n);
    this.scheduleAutoplay();
  }

  /** The autoplay counts its wait afresh on every slide and whenever it is let go. */
  private scheduleAutoplay(): void {
    this.clearAutoplay();
    const delay = this.autoplay();
    if (delay <= 0 || this.held.size > 0 || this.destroyed) return;
    this.autoplayTimer = setTimeout(() => {
      this.autoplayTimer = undefined;
      if (!this.isEnd || this.loop()) this.slideNext();
    }, delay);
  }

  private clearAutoplay(): void {
    if (this.autoplayTimer !== undefined) clearTimeout(this.autoplayTimer);
    this.autoplayTimer = undefined;
  }
}

/** The controls inside a slide that take focus, in order. */
function focusables(slide: HTMLElement): HTMLElement[] {
  return [
    ...slide.querySelectorAll<HTMLElement>(
      'a[href], button:not([disabled]), ion-button, [tabindex]',
    ),
  ].filter((el) => el.tabIndex >= 0 || el.tagName === 'ION-BUTTON');
}
