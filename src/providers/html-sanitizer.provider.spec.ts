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
        '<div style="position: relative; top: 4px">note</div>',
    );
    expect(box.querySelector('h3')?.getAttribute('style')).toContain('color');
    expect(box.querySelector('b')?.textContent).toBe('kanina');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://store.example/a.png');
    expect(box.querySelector('img')?.getAttribute('style')).toContain('width');
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://store.example/faq');
    expect((box.querySelector('div') as HTMLElement).style.position).toBe('relative');
  });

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

  it.each([
    ['position: fixed; inset: 0; z-index: 9999; background: red'],
    ['POSITION: FIXED !important; background: red'],
    ['position: sticky; top: 0; background: red'],
    ['position: -webkit-sticky; background: red'],
  ])('takes the position out of "%s" and keeps the other styles', (style) => {
    const div = parsed(`<div style="${style}">cover</div>`).querySelector('div') as HTMLElement;
    expect(div.style.position).toBe('');
    expect(div.style.background).toContain('red');
    expect(div.textContent).toBe('cover');
  });

  it('drops a style attribute that held nothing but a fixed position', () => {
    expect(clean('<div style="position:fixed">x</div>')).toBe('<div>x</div>');
  });
});
