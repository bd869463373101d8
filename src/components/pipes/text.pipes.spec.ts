/*
 * Checks the pipes by calling `transform` directly, without a template. The store HTML goes
 * through the pipe, then Angular's sanitizer, then a detached element, so the assertions look at
 * the parsed result and not at a string. The other pipes are built with plain `new`.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { PriceTextPipe, StoreHtmlPipe, TitleCasePipe, UnitTextPipe } from './text.pipes';

describe('store HTML', () => {
  /** The description as the page puts it into the document. */
  function rendered(html: string): HTMLElement {
    // `StoreHtmlPipe` calls `inject()` in a field initialiser, which throws outside an injection
    // context.
    const pipe = TestBed.runInInjectionContext(() => new StoreHtmlPipe());
    const trusted = pipe.transform(html);
    const host = document.createElement('div');
    // For a `SafeHtml` value the sanitizer hands back the text it holds; a plain string would lose
    // its inline styles here.
    host.innerHTML = TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, trusted) ?? '';
    return host;
  }

  it('removes scripts and event handlers and keeps pictures and inline styles', () => {
    const host = rendered(
      '<p style="color:#2e7d32;font-weight:bold">Talbos</p>\n<img src=x onerror=alert(1)>\n' +
        '<script>alert("never")</script><a href="javascript:alert(2)" onclick="alert(3)">link</a>' +
        '<p><span style="color:#c62828">bagoong</span><img src="https://store.example/a.jpg" alt="a"></p>',
    );
    expect(host.querySelector('script')).toBeNull();
    // Looking for `alert` as well catches script text left behind after its tag is removed.
    expect(host.innerHTML).not.toMatch(/onerror|onclick|javascript:|alert/);
    // The picture with `onerror` loses its handler but stays, so both pictures count.
    expect(host.querySelectorAll('img')).toHaveLength(2);
    expect(host.querySelector('img[alt="a"]')?.getAttribute('src')).toBe(
      'https://store.example/a.jpg',
    );
    expect(host.querySelector('p')?.getAttribute('style')).toContain('font-weight');
    expect(host.querySelector('span')?.getAttribute('style')).toContain('#c62828');
  });

  it.each([[''], [null], [undefined]])('shows nothing for %j', (html) => {
    const pipe = TestBed.runInInjectionContext(() => new StoreHtmlPipe());
    expect(TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, pipe.transform(html))).toBe(
      '',
    );
  });
});

describe('text pipes', () => {
  const unit = (value: unknown) => ({ key: '_woo_uom_input', value });

  // The pipe adds the leading blank after the case change, and an empty or absent unit returns
  // before that, so no lone blank appears.
  it.each([
    [unit('Per Kilo'), 'lower', ' per kilo'],
    [unit('per 200-gram PACK'), 'title', ' Per 200-gram Pack'],
    [unit('per Bundle'), 'stored', ' per Bundle'],
    [unit(''), 'lower', ''],
    [undefined, 'lower', ''],
  ] as const)('unit %j in case %s shows %j', (entry, textCase, shown) => {
    expect(new UnitTextPipe().transform(entry, textCase)).toBe(shown);
  });

  it('decodes character references before changing case, and shows prices as price text', () => {
    // The reference has to become "&" first, or its letters would go through the case change as if
    // they were text.
    expect(new TitleCasePipe().transform('KESONG PUTI &amp; GATAS')).toBe('Kesong Puti & Gatas');
    expect(new PriceTextPipe().transform('1250')).toBe('PHP1,250.00');
    expect(new PriceTextPipe().transform(-20)).toBe('-PHP20.00');
    expect(new PriceTextPipe().transform('')).toBe('');
  });
});
