/*
 * Mounts a small host page with three pictures and sends each the error event a failed download
 * would cause, then reads the attributes the directive leaves on the elements. Every test calls
 * `render()` for a page of its own, since a failure changes the elements for good.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureFallbackDirective, PLACEHOLDER_PICTURE } from './picture-fallback.directive';

@Component({
  imports: [PictureFallbackDirective],
  template: `
    <img class="product" appPicture [src]="picture()" alt="" />
    <img
      class="avatar"
      appPicture="assets/imgs/icons/avatar_normal.png"
      src="https://store.example/me.svg"
      alt=""
    />
    <picture>
      <source type="image/webp" srcset="banner-400.webp 400w" />
      <img class="banner" appPicture src="banner.jpg" srcset="banner-400.jpg 400w" alt="" />
    </picture>
  `,
})
class PicturesHost {
  readonly picture = signal('https://store.example/kangkong.svg');
}

describe('PictureFallbackDirective', () => {
  function render() {
    const fixture = TestBed.createComponent(PicturesHost);
    // The first pass writes the bound `src`; before it the product picture has no address.
    fixture.detectChanges();
    const img = (selector: string) =>
      fixture.nativeElement.querySelector(selector) as HTMLImageElement;
    // The event goes straight to the picture because the directive listens on that element itself.
    const fail = (selector: string) => img(selector).dispatchEvent(new Event('error'));
    return { fixture, img, fail };
  }

  it('puts the placeholder, or the named fallback, in place of a picture that fails, once', () => {
    const { img, fail } = render();
    expect(img('.product').getAttribute('src')).toBe('https://store.example/kangkong.svg');
    fail('.product');
    expect(img('.product').getAttribute('src')).toBe(PLACEHOLDER_PICTURE);
    // The placeholder failing as well leaves it as it is instead of trying again and again.
    fail('.product');
    // By now `img.src` equals the placeholder resolved against the page's base address, so
    // `showFallback` returns before it touches the element.
    expect(img('.product').getAttribute('src')).toBe(PLACEHOLDER_PICTURE);

    fail('.avatar');
    expect(img('.avatar').getAttribute('src')).toBe('assets/imgs/icons/avatar_normal.png');
  });

  it('drops the sized sources of a failing banner so that the fallback is the one drawn', () => {
    const { img, fail, fixture } = render();
    fail('.banner');
    expect(img('.banner').getAttribute('src')).toBe(PLACEHOLDER_PICTURE);
    expect(img('.banner').hasAttribute('srcset')).toBe(false);
    // The `source` element itself has to stay: were it gone, `?.` would give undefined and not
    // false.
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('source')?.hasAttribute('srcset'),
    ).toBe(false);
  });

  it('shows a new picture the page gives after a failure', () => {
    const { img, fail, fixture } = render();
    fail('.product');
    // The directive wrote `src` behind the binding's back, and Angular writes it again only when
    // the bound value changes. So the test needs a different address, pechay after kangkong.
    fixture.componentInstance.picture.set('https://store.example/pechay.svg');
    fixture.detectChanges();
    expect(img('.product').getAttribute('src')).toBe('https://store.example/pechay.svg');
  });
});
