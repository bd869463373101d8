import { Directive, ElementRef, inject, input, type AfterViewInit } from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

// Defines <swiper-container> and <swiper-slide>. Only the pages with carousels import
// this file, so the carousel code stays out of the app's first screen.
register();

/**
 * Starts a <swiper-container> with the given options once its slides are in place
 * (the element is written with init="false"). The options are read once.
 */
@Directive({ selector: 'swiper-container[appSwiper]' })
export class SwiperDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<SwiperContainer>>(ElementRef);
  readonly appSwiper = input.required<SwiperOptions>();

  ngAfterViewInit(): void {
    const element = this.host.nativeElement;
    Object.assign(element, this.appSwiper());
    element.initialize();
  }
}
