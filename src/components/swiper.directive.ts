import { Directive, ElementRef, inject, input, type AfterViewInit } from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element/bundle';
import type { Swiper, SwiperOptions } from 'swiper/types';

// Defines <swiper-container> and <swiper-slide> with every module (autoplay, pagination,
// effects). Only the pages with carousels import this file, so the carousel code stays
// out of the app's first screen. Pages must not register the element themselves: the
// first definition wins, and one without the modules would break the others' carousels.
register();

/**
 * Starts a <swiper-container> with the given options once its slides are in place
 * (the element is written with init="false"). The options are read once.
 */
@Directive({ selector: 'swiper-container[appSwiper]' })
export class SwiperDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<SwiperContainer>>(ElementRef);
  readonly appSwiper = input.required<SwiperOptions>();

  /** The running carousel, once it has started. */
  get swiper(): Swiper | undefined {
    return this.host.nativeElement.swiper as Swiper | undefined;
  }

  ngAfterViewInit(): void {
    const element = this.host.nativeElement;
    Object.assign(element, this.appSwiper());
    element.initialize();
  }
}
