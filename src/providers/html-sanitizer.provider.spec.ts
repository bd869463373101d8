/*
 * Checks what the sanitizer keeps, removes and rewrites in store HTML. Input goes through the
 * provider obtained from TestBed, and the result is usually parsed into a detached element, so the
 * assertions concern the resulting DOM and not the spelling of the markup. Removal cases also
 * check that harmless content survives, since a sanitizer returning nothing would otherwise pass
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { HtmlSanitizerProvider } from './html-sanitizer.provider';

describe('HtmlSanitizerProvider', () => {
  const clean = (html: string) => TestBed.inject(HtmlSanitizerProvider).clean(html);
  const parsed = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = clean(html);
    return box;
  };

  it('keeps the store markup, pictures, links and inline styles', () => {
    const box = parsed(
      '<h3 style="color: #2e7d32; font-weight: bold">Sariwa</h3><p>Pitas <b>kanina</b> lang.</p>' +
        '<img src="https://store.example/a.png" alt="kangkong" style="width: 100%"><a href="https://store.example/faq">FAQ</a>' +
        '<div style="padding: 4px; margin: 8px 0">note</div>',
    );
    expect(box.querySelector('h3')?.getAttribute('style')).toContain('color');
    expect(box.querySelector('b')?.textContent).toBe('kanina');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://store.example/a.png');
    expect(box.querySelector('img')?.getAttribute('style')).toContain('width');
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://store.example/faq');
    // The parsed style is read back in normalized form, hence "0px" for the "0" in the input.
    expect((box.querySelector('div') as HTMLElement).style.margin).toBe('8px 0px');
  });

  // Each row holds a label for the test name, the input, and a selector that must match nothing
  // afterwards. Attribute selectors such as [onerror] let the element itself stay as long as the
  // attribute is gone.
  it.each([
    ['a style sheet', '<style>ion-tab-bar{display:none!important}</style><p>ok</p>', 'style'],
    [
      'a linked style sheet',
      '<link rel="stylesheet" href="https://evil.example/x.css"><p>ok</p>',
      'link',
    ],
    [
      'a form with a button',
      '<form action="/"><button>Go</button></form><p>ok</p>',
      'form, button',
    ],
    [
      'form controls',
      '<input name="q"><select><option>1</option></select><textarea>t</textarea><p>ok</p>',
      'input, select, option, textarea',
    ],
    [
      'a button that submits elsewhere',
      '<button formaction="https://evil.example">Go</button><p>ok</p>',
      'button, [formaction]',
    ],
    [
      'a script and a handler',
      '<script>alert(1)</script><img src=x onerror=alert(1)><p>ok</p>',
      'script, [onerror]',
    ],
  ])('removes %s and keeps the text around it', (_case, html, selector) => {
    const box = parsed(html);
    expect(box.querySelectorAll(selector)).toHaveLength(0);
    expect(box.querySelector('p')?.textContent).toBe('ok');
  });

  // Each row pairs a style with the properties that must be gone. In the first, "top" is listed
  // because the inset shorthand sets it; others vary letter case, !important and a vendor prefix,
  // so matching plain lowercase values alone would not do.
  it.each([
    ['position: fixed; inset: 0; z-index: 9999; background: red', ['position', 'z-index', 'top']],
    [
      'POSITION: ABSOLUTE !important; top: 0; left: 0; background: red',
      ['position', 'top', 'left'],
    ],
    ['position: relative; top: -40px; background: red', ['position', 'top']],
    ['position: sticky; top: 0; background: red', ['position', 'top']],
    ['position: -webkit-sticky; background: red', ['position']],
    ['transform: translateY(-200px); background: red', ['transform']],
    ['translate: 0 -200px; z-index: 2147483647; background: red', ['translate', 'z-index']],
  ])('takes what moves the box out of "%s" and keeps the other styles', (style, removed) => {
    const div = parsed(`<div style="${style}">cover</div>`).querySelector('div') as HTMLElement;
    for (const name of removed) expect(div.style.getPropertyValue(name)).toBe('');
    // The background shows that declarations are filtered one by one; dropping the whole style
    // attribute would pass the loop above but fail here.
    expect(div.style.background).toContain('red');
    expect(div.textContent).toBe('cover');
  });

  it('turns negative margins to none and keeps the positive ones', () => {
    // The four values run top, right, bottom, left, so -100px and -2em become 0px while 8px and
    // 4px stay: each side is judged separately, whatever its unit.
    const div = parsed('<div style="margin: -100px 8px 4px -2em">x</div>').querySelector(
      'div',
    ) as HTMLElement;
    expect([
      div.style.marginTop,
      div.style.marginRight,
      div.style.marginBottom,
      div.style.marginLeft,
    ]).toEqual(['0px', '8px', '4px', '0px']);
  });

  it('drops a style attribute that held nothing but a position', () => {
    // Compares the exact string because an empty style attribute left behind would go unnoticed in
    // the parsed styles.
    expect(clean('<div style="position:absolute; z-index: 99">x</div>')).toBe('<div>x</div>');
  });

  it.each([
    ['a plain link', '<a href="https://evil.example/">win</a>'],
    ['a link aimed at the whole window', '<a href="https://evil.example/" target="_top">win</a>'],
    [
      'a link that keeps a handle on the app',
      '<a href="https://evil.example/" target="_blank" rel="opener">win</a>',
    ],
  ])('opens %s beside the app, without a handle back to it', (_case, html) => {
    const link = parsed(html).querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('https://evil.example/');
    expect(link.target).toBe('_blank');
    // Exact equality means the link's own rel is replaced, not extended: "opener" from the last
    // row must not remain beside the new values.
    expect(link.rel).toBe('noopener noreferrer');
  });
});
