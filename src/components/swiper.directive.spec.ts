import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Autoplay, EffectCoverflow, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { modulesFor, SwiperDirective } from './swiper.directive';

describe('SwiperDirective', () => {
  // `toEqual` compares order too, so the lists follow the order of the checks in `modulesFor`:
  // autoplay, pagination, effect. `loop` adds no module.
  it.each<[string, SwiperOptions, unknown[]]>([
    ['plain slides', { slidesPerView: 2.2 }, []],
    ['a pager', { pagination: { clickable: true } }, [Pagination]],
    ['a pager switched off', { pagination: false }, []],
    [
      'the home banner',
      {
        effect: 'coverflow',
        loop: true,
        autoplay: { delay: 5000 },
        pagination: { clickable: true },
      },
      [Autoplay, Pagination, EffectCoverflow],
    ],
  ])('registers only the modules that %s need', (_, options, modules) => {
    expect(modulesFor(options)).toEqual(modules);
  });

  it('stops the autoplay while the carousel is off screen and starts it again when it comes back', () => {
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
    @Component({
      imports: [SwiperDirective],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      template: `<swiper-container init="false" [appSwiper]="options"
        ><swiper-slide>1</swiper-slide><swiper-slide>2</swiper-slide></swiper-container
      >`,
    })
    class Host {
      options: SwiperOptions = { autoplay: { delay: 5000 }, loop: false };
    }
    // The carousel itself does not draw in this test document: only its autoplay is looked at.
    const container = customElements.get('swiper-container')!.prototype as { initialize(): void };
    // Patched on the prototype because the directive calls `initialize` as soon as the element is
    // rendered, before the test can reach it.
    const initialize = vi.spyOn(container, 'initialize').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = fixture.nativeElement.querySelector('swiper-container');
    const autoplay = { running: true, start: vi.fn(), stop: vi.fn() };
    // Defining `swiper` this late works because the directive looks it up each time the observer
    // reports.
    Object.defineProperty(element, 'swiper', { value: { autoplay }, configurable: true });

    report([{ isIntersecting: false }]);
    expect(autoplay.stop).toHaveBeenCalledTimes(1);
    // The mocked `stop` does not change `running`; left true, the directive would see no need to
    // call `start`.
    autoplay.running = false;
    report([{ isIntersecting: true }]);
    expect(autoplay.start).toHaveBeenCalledTimes(1);

    fixture.destroy();
    expect(disconnect).toHaveBeenCalled();
    // The prototype and the global are shared, so both are put back for later tests.
    initialize.mockRestore();
    vi.unstubAllGlobals();
  });
});
