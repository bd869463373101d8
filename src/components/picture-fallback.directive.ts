import { Directive, ElementRef, inject, input } from '@angular/core';

/** The app's own picture for a product, category or banner picture that cannot be shown. */
export const PLACEHOLDER_PICTURE = 'assets/imgs/placeholder.svg';

/**
 * A store picture that fails (a missing file, a refused address, a broken download) shows
 * the app's placeholder picture in the same box instead of the browser's broken-image icon;
 * `appPicture="…"` names another picture to show instead (an avatar's fallback avatar).
 * The placeholder is shown once: if it fails too, nothing more is tried.
 *
 *   <img appPicture [src]="product.image" alt="" loading="lazy" />
 */
@Directive({
  selector: 'img[appPicture]',
  host: { '(error)': 'showFallback()' },
})
export class PictureFallbackDirective {
  private readonly host = inject<ElementRef<HTMLImageElement>>(ElementRef);
  /** The picture shown when this one fails; empty: the app's placeholder. */
  readonly appPicture = input<string>('');

  showFallback(): void {
    const img = this.host.nativeElement;
    const fallback = this.appPicture() || PLACEHOLDER_PICTURE;
    // The fallback failing too must not start a loop.
    if (img.src === new URL(fallback, img.baseURI).href) return;
    // Inside a <picture>, a source would be chosen again over the fallback.
    if (img.parentElement?.tagName === 'PICTURE') {
      img.parentElement
        .querySelectorAll('source')
        .forEach((source) => source.removeAttribute('srcset'));
    }
    img.removeAttribute('srcset');
    img.classList.add('tk-picture-fallback');
    img.setAttribute('src', fallback);
  }
}
