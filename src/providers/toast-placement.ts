/**
 * In-page toast messages are plain text. With the framework's HTML templates on, a
 * message string is read as HTML, so its characters are escaped: a product called
 * "Rice <Premium>" keeps its whole name, and markup in a name never loads anything.
 */
export function plainText(message: string): string {
  return message.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Where a toast at the bottom goes: just above the tab bar on the main screen, so that
 * the tab bar stays free to tap; at the very bottom elsewhere.
 */
export function bottomAnchor(doc: Document): HTMLElement | undefined {
  for (const bar of Array.from(doc.querySelectorAll<HTMLElement>('ion-tab-bar'))) {
    // A tab bar of a page that is not on screen, or one a page has hidden, has no boxes.
    if (bar.getClientRects().length > 0) return bar;
  }
  return undefined;
}
