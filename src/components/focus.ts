/** Where keyboard focus is, down through the shadow roots of the framework's components. */
export function deepActiveElement(root: Document | ShadowRoot = document): Element | null {
  let active = root.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  'ion-button:not([disabled])',
  'ion-tab-button',
].join(', ');

/**
 * The elements that Tab stops at inside `scope`, in order: a framework button stands for the
 * native control inside its shadow root.
 */
export function tabStops(scope: Element): HTMLElement[] {
  const stops: HTMLElement[] = [];
  for (const candidate of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    const target = candidate.shadowRoot
      ? (candidate.shadowRoot.querySelector<HTMLElement>('button, a[href], input') ?? candidate)
      : candidate;
    if (candidate.getAttribute('tabindex') === '-1' || target.tabIndex < 0) continue;
    if (candidate.closest('[inert], [hidden]')) continue;
    if (candidate.getClientRects().length === 0) continue;
    stops.push(target);
  }
  return stops;
}

/** Where a page is kept while it is not on screen: under another page, or in a tab not chosen. */
const OFF_SCREEN = '.ion-page-hidden, .tab-hidden, [aria-hidden="true"], [inert]';

/**
 * Whether `element` is out of sight: on a page kept under another one or in a tab that is not
 * chosen. Such an element neither takes nor holds the keyboard.
 */
export function offScreen(element: Element): boolean {
  if (element.closest(OFF_SCREEN)) return true;
  return typeof element.checkVisibility === 'function' && !element.checkVisibility();
}

/** Whether `element` is `container` or inside it, across shadow roots. */
export function containsDeep(container: Element, element: Element | null): boolean {
  for (let node: Node | null = element; node;) {
    if (node === container) return true;
    node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  }
  return false;
}

/** Whether focus went with `box`: it is inside it, on the document's body, or nowhere. */
export function focusLostWith(box: Element): boolean {
  const active = deepActiveElement();
  return !active || active === document.body || containsDeep(box, active);
}

/**
 * Gives focus to the start of a page: the field marked `data-first-field` (its native input
 * for a framework field), else the page's title, which takes focus without becoming a Tab stop.
 * Answers whether something took it.
 */
export function focusPageStart(page: Element): boolean {
  const field = page.querySelector<HTMLElement>('[data-first-field]');
  if (field) {
    const input = field.querySelector<HTMLElement>('input, textarea') ?? field;
    input.focus({ preventScroll: true });
    if (containsDeep(field, deepActiveElement())) return true;
  }
  const title = page.querySelector<HTMLElement>('ion-header ion-title, h1');
  if (!title) return false;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return deepActiveElement() === title;
}

/**
 * Gives focus back to where it was before a menu or overlay took it, unless focus has
 * meanwhile gone somewhere real outside it (a page that the menu opened). The framework's
 * menu drops focus before it says it opens, so the last place focused outside it is kept.
 */
export class FocusReturn {
  private element: HTMLElement | null = null;

  /** Keeps the last element focused outside `box`; answers the means to stop. */
  watch(box: Element, root: Document = document): () => void {
    const noteFocus = () => {
      const active = deepActiveElement(root);
      if (active && active !== root.body && !containsDeep(box, active))
        this.element = active as HTMLElement;
    };
    root.addEventListener('focusin', noteFocus, true);
    return () => root.removeEventListener('focusin', noteFocus, true);
  }

  restore(left: Element): void {
    const back = this.element;
    if (!focusLostWith(left) || !back?.isConnected || back.getClientRects().length === 0) return;
    back.focus();
  }
}
