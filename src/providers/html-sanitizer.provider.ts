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

/**
 * Styles that take an element out of its box or move it over the app's own screen:
 * positions, stacking order, transforms of every spelling.
 */
const OUT_OF_BOX_STYLES = [
  'position',
  'z-index',
  'transform',
  '-webkit-transform',
  'translate',
  'rotate',
  'scale',
  'inset',
  'top',
  'right',
  'bottom',
  'left',
];
const MARGINS = [
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'margin-block-start',
  'margin-block-end',
  'margin-inline-start',
  'margin-inline-end',
];

/** Store styles kept only where they stay inside the element's own box. */
function keepInBox(style: CSSStyleDeclaration): void {
  for (const name of OUT_OF_BOX_STYLES) style.removeProperty(name);
  // A negative margin pulls the element over its neighbours or out of the box.
  for (const name of MARGINS)
    if (style.getPropertyValue(name).trim().startsWith('-')) style.setProperty(name, '0');
}

/**
 * Store links never take the app's place: on the web they open in a new tab without a
 * handle back to the app; on phones `StoreLinkProvider` sends them to the in-app browser.
 */
function openAside(link: Element): void {
  if (!link.hasAttribute('href')) return;
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer');
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
};

/** One DOMPurify of the app's own, so its rules on styles and links touch no other user of the library. */
function createPurifier(): ReturnType<typeof DOMPurify> {
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.nodeName === 'A' || element.nodeName === 'AREA') openAside(element);
    const style = (node as Partial<ElementCSSInlineStyle>).style;
    if (!style || !element.hasAttribute('style')) return;
    keepInBox(style);
    if (style.length === 0) element.removeAttribute('style');
  });
  return purifier;
}

/**
 * The one place where HTML from the store is made safe to show. DOMPurify removes
 * scripts, event handlers and script addresses but keeps the store's markup, pictures,
 * links and inline styles; on top of that, style sheets, forms and their controls,
 * positions, stacking orders, transforms and negative margins are removed, and links open
 * beside the app, so that store text stays inside its own box.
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
