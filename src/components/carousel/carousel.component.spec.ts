/*
 * Exercises the carousel through a small host page: its labels, dots, moves, autoplay, keyboard
 * and focus. The tests change the host's signals or act on the carousel and its elements, draw,
 * then read the slide in front from its active class. Moves take 0 ms, so the index and scroll
 * position change at once and no test has to wait for animation frames. Timers, the visibility
 * observer and the slide sizes are replaced only in the tests that need them.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CarouselComponent, CarouselSlideDirective } from './carousel.component';

/**
 * The label does more than name the carousel: it also makes the row focusable, which the arrow key
 * test needs.
 */
@Component({
  imports: [CarouselComponent, CarouselSlideDirective],
  template: `<app-carousel
    [loop]="loop()"
    [autoplay]="autoplay()"
    [pagination]="true"
    [speed]="0"
    label="Pictures"
    (slideChange)="changes.push($event)"
  >
    @for (n of slides(); track n) {
      <div appSlide class="slide">
        {{ n }}<button type="button" [attr.aria-label]="'Open ' + n"></button>
      </div>
    }
  </app-carousel>`,
})
class Host {
  readonly loop = signal(false);
  readonly autoplay = signal(0);
  readonly slides = signal([1, 2, 3]);
  readonly changes: number[] = [];
}

/**
 * `setUp` runs before the first draw because the carousel decides just once, after its view is
 * made, whether to watch its visibility: an autoplay set later would get no observer. `dots` and
 * `active` query afresh on each call, and a move shows in them only after `draw`.
 */
function render(setUp: (host: Host) => void = () => undefined) {
  const fixture = TestBed.createComponent(Host);
  setUp(fixture.componentInstance);
  fixture.detectChanges();
  const carousel = fixture.debugElement.query(By.directive(CarouselComponent))
    .componentInstance as CarouselComponent;
  const root = fixture.nativeElement as HTMLElement;
  const dots = () => [...root.querySelectorAll<HTMLButtonElement>('.tk-carousel-dot')];
  const active = () => root.querySelector('.tk-carousel-slide--active')?.textContent?.trim();
  const draw = () => fixture.detectChanges();
  return { fixture, host: fixture.componentInstance, carousel, root, dots, active, draw };
}

describe('CarouselComponent', () => {
  // Runs after a failed test too, so fake timers and the stubbed observer do not leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('draws the slides where the page wrote them, named for the reader, with a named dot each', () => {
    const { root, dots, active } = render();
    const track = root.querySelector('.tk-carousel-track')!;
    const slides = [...track.children];
    expect(slides.map((s) => s.textContent?.trim())).toEqual(['1', '2', '3']);
    expect(slides.map((s) => s.getAttribute('aria-label'))).toEqual(['1 of 3', '2 of 3', '3 of 3']);
    expect(slides.every((s) => s.getAttribute('aria-roledescription') === 'slide')).toBe(true);
    const host = root.querySelector('app-carousel')!;
    expect([host.getAttribute('role'), host.getAttribute('aria-label')]).toEqual([
      'region',
      'Pictures',
    ]);
    expect(dots().map((d) => d.getAttribute('aria-label'))).toEqual([
      'Go to slide 1',
      'Go to slide 2',
      'Go to slide 3',
    ]);
    // A null binding removes the attribute, so only the current dot carries `aria-current`.
    expect(dots().map((d) => d.getAttribute('aria-current'))).toEqual(['true', null, null]);
    expect(active()).toBe('1');
  });

  // Each row lists the slides seen after three steps forward, then after two steps back from the
  // first slide. With a loop, forward goes 2, 3 and round to 1; back goes round to 3, then 2.
  it.each([
    ['without a loop', false, ['2', '3', '3'], ['1', '1']],
    ['with a loop', true, ['2', '3', '1'], ['3', '2']],
  ])('next and back %s: stops at the ends or goes round', (_, loop, forward, backward) => {
    const { host, carousel, active, draw } = render((h) => h.loop.set(loop));
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      carousel.slideNext();
      draw();
      seen.push(active());
    }
    expect(seen).toEqual(forward);
    // Without a loop the forward steps end on slide 3, so both cases are brought to the same
    // start.
    carousel.goTo(0);
    draw();
    const back: (string | undefined)[] = [];
    for (let i = 0; i < 2; i++) {
      carousel.slidePrev();
      draw();
      back.push(active());
    }
    expect(back).toEqual(backward);
    expect(host.changes.length).toBeGreaterThan(0);
  });

  it('tells when the last slide is in front; a dot brings its slide to the front', () => {
    const { carousel, dots, active, draw } = render();
    // At index 0 of 3 the answer depends on the scroll measures, and a row that does not overflow
    // must not count as being at its end.
    expect(carousel.isEnd).toBe(false);
    dots()[2]!.click();
    draw();
    expect(active()).toBe('3');
    expect(carousel.isEnd).toBe(true);
    expect(dots().map((d) => d.getAttribute('aria-current'))).toEqual([null, null, 'true']);
  });

  it('moves on by itself every 5000 ms, goes round, and waits while it is off screen or focused', () => {
    // Must come before the render, which starts the first autoplay wait.
    vi.useFakeTimers();
    // Takes the callback the carousel gives its observer, so the test can play the browser and
    // report the row on or off screen.
    let report: (entries: Partial<IntersectionObserverEntry>[]) => void = () => undefined;
    const disconnect = vi.fn();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe(): void {}
        disconnect = disconnect;
      },
    );
    const { fixture, root, active, draw } = render((h) => {
      h.loop.set(true);
      h.autoplay.set(5000);
    });
    vi.advanceTimersByTime(4999);
    draw();
    expect(active()).toBe('1');
    vi.advanceTimersByTime(1);
    draw();
    expect(active()).toBe('2');
    // Two waits of 5000 ms: slide 2 goes on to 3, and 3 goes round to 1.
    vi.advanceTimersByTime(10_000);
    draw();
    expect(active()).toBe('1');

    report([{ isIntersecting: false }]);
    vi.advanceTimersByTime(20_000);
    draw();
    expect(active()).toBe('1');
    // Being let go starts a full new wait; the time spent off screen does not count.
    report([{ isIntersecting: true }]);
    vi.advanceTimersByTime(5000);
    draw();
    expect(active()).toBe('2');

    const track = root.querySelector<HTMLElement>('.tk-carousel-track')!;
    // The event comes from the row itself, so it only holds the autoplay and brings no slide in.
    track.dispatchEvent(new FocusEvent('focusin'));
    vi.advanceTimersByTime(20_000);
    draw();
    expect(active()).toBe('2');
    // With no `relatedTarget` the focus counts as having left the carousel, which releases the
    // hold.
    track.dispatchEvent(new FocusEvent('focusout'));
    vi.advanceTimersByTime(5000);
    draw();
    expect(active()).toBe('3');

    fixture.destroy();
    expect(disconnect).toHaveBeenCalled();
    // The move to slide 3 started another wait, so this holds only if destroying the carousel
    // clears it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes the arrow keys when its row has the focus', () => {
    const { root, active, draw } = render();
    const track = root.querySelector<HTMLElement>('.tk-carousel-track')!;
    expect(track.tabIndex).toBe(0);
    track.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    draw();
    expect(active()).toBe('2');
    track.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    draw();
    expect(active()).toBe('1');
  });

  it('a control focused in a slide out of view brings it in; the arrow keys take the focus along', () => {
    const { root, carousel, active, draw } = render();
    const track = root.querySelector<HTMLElement>('.tk-carousel-track')!;
    const slides = [...root.querySelectorAll<HTMLElement>('.tk-carousel-slide')];
    // One slide of 300 pixels in view at a time, as laid out on a phone.
    Object.defineProperty(track, 'clientWidth', { value: 300 });
    // The slides start at 0, 300 and 600. With the row at 0, slide 3 would end at 900, well past
    // the 300 in view, so focusing its button must bring it in.
    slides.forEach((slide, i) => {
      Object.defineProperty(slide, 'offsetLeft', { value: i * 300 });
      Object.defineProperty(slide, 'offsetWidth', { value: 300 });
    });
    const open = (n: number) => root.querySelector<HTMLElement>(`[aria-label="Open ${n}"]`)!;

    open(3).focus();
    draw();
    expect(active()).toBe('3');
    carousel.goTo(0);
    open(1).focus();
    // The key is pressed on the button and has to bubble up to the row, where the handler listens.
    open(1).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    draw();
    expect([active(), document.activeElement]).toEqual(['2', open(2)]);
    open(2).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    draw();
    expect([active(), document.activeElement]).toEqual(['1', open(1)]);
    // Without a loop the first slide stays, and so does the focus.
    open(1).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    // The step from index 0 gives -1, and the handler returns before it moves the row or the
    // focus.
    expect(document.activeElement).toBe(open(1));
  });

  it('names a slide by its own words when it has them', () => {
    @Component({
      imports: [CarouselComponent, CarouselSlideDirective],
      template: `<app-carousel
        ><div appSlide="Welcome">W</div>
        <div appSlide>O</div></app-carousel
      >`,
    })
    class Named {}
    const fixture = TestBed.createComponent(Named);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The unnamed slide still counts the named one before it, hence "2 of 2".
    expect(
      [...root.querySelectorAll('.tk-carousel-slide')].map((s) => s.getAttribute('aria-label')),
    ).toEqual(['Welcome', '2 of 2']);
  });

  it('shows no dots for a single slide, and a new list keeps the slides in step', () => {
    const { host, dots, root, draw } = render((h) => h.slides.set([1]));
    expect(dots()).toHaveLength(0);
    // Slides are tracked by value, so 4 and 5 are new elements and slide 1 is removed; the labels
    // and dots must follow the new list.
    host.slides.set([4, 5]);
    draw();
    expect(dots()).toHaveLength(2);
    expect(
      [...root.querySelectorAll('.tk-carousel-slide')].map((s) => s.getAttribute('aria-label')),
    ).toEqual(['1 of 2', '2 of 2']);
  });
});
