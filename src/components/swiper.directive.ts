import {
  Directive,
  ElementRef,
  inject,
  input,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { register, type SwiperContainer } from 'swiper/element';
import { Autoplay, EffectCoverflow, Pagination } from 'swiper/modules';
import type { Swiper, SwiperModule, SwiperOptions } from 'swiper/types';
import * as paginationCss from 'swiper/element/css/pagination' with { loader: 'text' };

// The text loader hands the style sheet over as the default export, which the package's
// typings do not declare. The core element has no module styles of its own.
const paginationStyles = (paginationCss as unknown as { default: string }).default;

// Defines <swiper-container> and <swiper-slide> without modules: each carousel gets only
// the modules its options use (below). Only the pages with carousels import this file, so
// the carousel code stays out of the app's first screen. Pages must not register the
// element themselves: the first definition wins.
register();

/** The modules a carousel's options call for: autoplay, pagination, the cover-flow effect. */
export function modulesFor(options: SwiperOptions): SwiperModule[] {
  const modules: SwiperModule[] = [];
  if (options.autoplay) modules.push(Autoplay);
  if (options.pagination) modules.push(Pagination);
  if (options.effect === 'coverflow') modules.push(EffectCoverflow);
  return modules;
}

/**
 * Starts a <swiper-container> with the given options once its slides are in place
 * (the element is written with init="false"). The options are read once. An autoplaying
 * carousel pauses while it is not on screen (its page hidden or another tab shown).
 */
@Directive({ selector: 'swiper-container[appSwiper]' })
export class SwiperDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<SwiperContainer>>(ElementRef);
  readonly appSwiper = input.required<SwiperOptions>();
  private visibility: IntersectionObserver | undefined;

  /** The running carousel, once it has started. */
  get swiper(): Swiper | undefined {
    return this.host.nativeElement.swiper as Swiper | undefined;
  }

  ngAfterViewInit(): void {
    const element = this.host.nativeElement;
    const options = this.appSwiper();
    const modules = modulesFor(options);
    Object.assign(element, options, { modules });
    if (options.pagination) Object.assign(element, { injectStyles: [paginationStyles] });
    element.initialize();
    if (options.autoplay && typeof IntersectionObserver === 'function') {
      this.visibility = new IntersectionObserver(([entry]) => {
        const autoplay = this.swiper?.autoplay;
        if (!autoplay || !entry) return;
        if (entry.isIntersecting) {
          if (!autoplay.running) autoplay.start();
        } else if (autoplay.running) autoplay.stop();
      });
      this.visibility.observe(element);
    }
  }

  ngOnDestroy(): void {
    this.visibility?.disconnect();
  }
}
