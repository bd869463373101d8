import { Injectable, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config } from 'dompurify';

/**
 * Store markup that could restyle or cover the app, or act on its own: style sheets and
 * linked resources (a `<style>` reaches every element of the app), forms and their
 * controls (a form's button reloads the app).
 */
const FORBIDDEN_TAGS = [
  'style',
  'link',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'fieldset',
  'legend',
  'meter',
  'progress',
];
const FORBIDDEN_ATTRIBUTES = [
  'form',
  'formaction',
  'formmethod',
  'formtarget',
  'formenctype',
  'formnovalidate',
];

/** Positions that take an element out of its block and over the app's own screen. */
const SCREEN_POSITIONS = /^(?:-webkit-)?(?:fixed|sticky)$/i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
};

/** One DOMPurify of the app's own, so its rule on positions touches no other user of the library. */
function createPurifier(): ReturnType<typeof DOMPurify> {
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const style = (node as Partial<ElementCSSInlineStyle>).style;
    if (!style || !(node as Element).hasAttribute('style')) return;
    if (SCREEN_POSITIONS.test(style.getPropertyValue('position').trim()))
      style.removeProperty('position');
    if (style.length === 0) (node as Element).removeAttribute('style');
  });
  return purifier;
}

/**
 * The one place where HTML from the store is made safe to show. DOMPurify removes
 * scripts, event handlers and script addresses but keeps the store's markup, pictures,
 * links and inline styles; on top of that, style sheets, forms and their controls, and
 * fixed or sticky positions are removed, so that store text stays inside its own box.
 * Only its output is ever handed to Angular as trusted.
 */
@Injectable({ providedIn: 'root' })
export class HtmlSanitizerProvider {
  private readonly dom = inject(DomSanitizer);
  private readonly purifier = createPurifier();

  /** Store HTML with everything that could run, restyle the app or cover it removed. */
  clean(html: string | null | undefined): string {
    if (!html) return '';
    return this.purifier.sanitize(html, CONFIG);
  }

  /** Store HTML, cleaned, for `[innerHTML]` bindings that must keep inline styles. */
  trust(html: string | null | undefined): SafeHtml {
    // Trusted only because it has just been cleaned.
    return this.dom.bypassSecurityTrustHtml(this.clean(html));
  }
}
