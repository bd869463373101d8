import type { Page } from '@playwright/test';

/** A text that does not fit: a word broken over two lines, or text cut by its box. */
export interface TextMisfit {
  problem: 'word broken' | 'cut' | 'does not grow';
  text: string;
  element: string;
}

/**
 * Measures every text on screen of the page on top (and the tab bar): each word's lines
 * (a word drawn on two lines was broken inside, unless it is wider than its line), whether a box that clips its content cuts
 * the text off, and, when `minFontPx` is given, whether the text is drawn at least that
 * large. Carousels are left out of the cut check: their neighbouring slides are cut on purpose.
 */
export function textMisfits(page: Page, minFontPx = 0): Promise<TextMisfit[]> {
  return page.evaluate((minFont) => {
    const misfits: TextMisfit[] = [];
    const describe = (el: Element) =>
      `${el.localName}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}`;
    const up = (el: Element): Element | null =>
      el.assignedSlot ??
      el.parentElement ??
      ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const visible = (el: Element) => {
      for (let e: Element | null = el; e; e = up(e)) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
        if (e.classList.contains('ion-page-hidden') || e.classList.contains('tab-hidden'))
          return false;
      }
      return true;
    };
    const inCarousel = (el: Element) => {
      for (let e: Element | null = el; e; e = up(e))
        if (
          e.classList.contains('tk-carousel') ||
          e.getAttribute('aria-roledescription') === 'carousel'
        )
          return true;
      return false;
    };
    /** The nearest box that clips this element's overflow sideways. */
    const clipOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = up(e)) {
        const s = getComputedStyle(e);
        if (/hidden|clip/.test(s.overflowX) && e.localName !== 'ion-content') return e;
        if (/auto|scroll/.test(s.overflowX)) return null;
      }
      return null;
    };
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const seen = new Set<Element>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const el = node.parentElement;
        if (!el || !text.trim() || /^(script|style|title|noscript)$/.test(el.localName)) continue;
        if (el.closest('.tk-visually-hidden, [aria-hidden="true"]') || !visible(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const whole = range.getBoundingClientRect();
        if (whole.width === 0 || whole.right < 0 || whole.left > innerWidth) continue;
        // Words: split where a line may break (spaces, hyphens, slashes).
        for (const match of text.matchAll(/[^\s\-–/]+/g)) {
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const tops = new Set(rects.map((r) => Math.round(r.top)));
          // A word wider than its whole line (a long order code) has to break.
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          if (tops.size > 1 && width < el.getBoundingClientRect().width) {
            misfits.push({ problem: 'word broken', text: match[0], element: describe(el) });
            break;
          }
        }
        const clipBox = clipOf(el)?.getBoundingClientRect();
        // Text kept for screen readers only lies in a box of a pixel.
        if (clipBox && (clipBox.width <= 2 || clipBox.height <= 2)) continue;
        if (!inCarousel(el)) {
          if (whole.left < -1 || whole.right > innerWidth + 1)
            misfits.push({
              problem: 'cut',
              text: text.trim().slice(0, 40),
              element: `${describe(el)} by the screen's edge`,
            });
          const clip = clipOf(el);
          if (clip) {
            const box = clip.getBoundingClientRect();
            if (whole.right > box.right + 1 || whole.left < box.left - 1)
              misfits.push({
                problem: 'cut',
                text: text.trim().slice(0, 40),
                element: `${describe(el)} in ${describe(clip)}`,
              });
          }
        }
        if (minFont && !seen.has(el)) {
          seen.add(el);
          const size = parseFloat(getComputedStyle(el).fontSize);
          if (size < minFont)
            misfits.push({
              problem: 'does not grow',
              text: `${text.trim().slice(0, 30)} (${size}px)`,
              element: describe(el),
            });
        }
      }
    }
    return misfits;
  }, minFontPx);
}
