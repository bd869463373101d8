import type { Locator, Page } from '@playwright/test';

/** The index of the slide in front of an `app-carousel`. */
export const activeSlide = (carousel: Locator): Promise<number> =>
  carousel
    .locator('.tk-carousel-slide')
    .evaluateAll((slides) =>
      slides.findIndex((s) => s.classList.contains('tk-carousel-slide--active')),
    );

/** The customer scrolls the row until slide `index` is the first one in view. */
export async function scrollToSlide(carousel: Locator, index: number): Promise<void> {
  await carousel.locator('.tk-carousel-track').evaluate((track, i) => {
    const slide = track.children[i] as HTMLElement;
    track.scrollLeft = slide.offsetLeft;
  }, index);
}

/** Whether the row has come to rest with a slide's start at its left edge (or at its end). */
export const carouselAtRest = (carousel: Locator): Promise<boolean> =>
  carousel.locator('.tk-carousel-track').evaluate((track) => {
    const max = track.scrollWidth - track.clientWidth;
    const left = track.scrollLeft;
    return (
      Math.abs(left - max) < 1 ||
      [...track.children].some((s) => Math.abs((s as HTMLElement).offsetLeft - left) < 1)
    );
  });

/** How a carousel stood at the first frame that drew it. */
export interface FirstFrame {
  /** Its slides in its row. */
  slides: number;
  /** The slides are in the page's own document (no shadow tree). */
  light: boolean;
  /** The slides are laid out side by side, the first one with its width. */
  inRow: boolean;
}

/**
 * Before the app starts: records every carousel slide that leaves the document and comes
 * back (moved into another parent or a shadow tree), and, for each carousel, whether its
 * slides were already in it, in the page's own document, at the first frame it was drawn.
 */
export async function watchSlides(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = {
      moved: [] as string[],
      firstFrame: {} as Record<string, FirstFrame>,
    };
    (window as unknown as { __slides: typeof record }).__slides = record;
    const removed = new Set<Element>();
    const nameOf = (carousel: Element) =>
      [...carousel.classList].find((c) => c.startsWith('tk-') && !c.startsWith('tk-carousel')) ??
      'carousel';
    const seen = new WeakSet<Element>();
    const look = (root: ParentNode) => {
      for (const carousel of root.querySelectorAll('app-carousel')) {
        if (seen.has(carousel)) continue;
        seen.add(carousel);
        // The first frame that shows this carousel.
        requestAnimationFrame(() => {
          const track = carousel.querySelector(':scope > .tk-carousel-track');
          const name = nameOf(carousel);
          const slides = [...(track?.querySelectorAll(':scope > .tk-carousel-slide') ?? [])];
          const boxes = slides.map((s) => s.getBoundingClientRect());
          record.firstFrame[name] ??= {
            slides: slides.length,
            light: !carousel.shadowRoot && track?.getRootNode() === document,
            inRow:
              boxes.length > 0 &&
              boxes[0]!.width > 0 &&
              boxes.every((b, i) => i === 0 || b.left > boxes[i - 1]!.left),
          };
        });
      }
    };
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        for (const node of m.removedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('.tk-carousel-slide')) removed.add(node);
          for (const slide of node.querySelectorAll('.tk-carousel-slide')) removed.add(slide);
        }
        for (const node of m.addedNodes) if (node instanceof Element) look(node.parentNode ?? node);
      }
      for (const slide of removed) {
        if (slide.isConnected) record.moved.push(slide.outerHTML.slice(0, 80));
      }
      removed.clear();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** What `watchSlides` saw so far. */
export const slideRecord = (
  page: Page,
): Promise<{ moved: string[]; firstFrame: Record<string, FirstFrame> }> =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __slides: { moved: string[]; firstFrame: Record<string, FirstFrame> };
        }
      ).__slides,
  );

/** A carousel of `slides` slides drew them in its row at its first frame. */
export const drawnAtOnce = (slides: number): FirstFrame => ({ slides, light: true, inRow: true });
