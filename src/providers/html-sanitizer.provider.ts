import { Injectable, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/**
 * The one place where HTML from the store is made safe to show. DOMPurify removes
 * scripts, event handlers and script addresses but keeps the store's images, links
 * and inline styles; only its output is ever handed to Angular as trusted.
 */
@Injectable({ providedIn: 'root' })
export class HtmlSanitizerProvider {
  private readonly dom = inject(DomSanitizer);

  /** Store HTML with everything that could run removed. */
  clean(html: string | null | undefined): string {
    if (!html) return '';
    return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
  }

  /** Store HTML, cleaned, for `[innerHTML]` bindings that must keep inline styles. */
  trust(html: string | null | undefined): SafeHtml {
    // Trusted only because DOMPurify has just cleaned it.
    return this.dom.bypassSecurityTrustHtml(this.clean(html));
  }
}
