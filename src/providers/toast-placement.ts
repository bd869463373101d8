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
