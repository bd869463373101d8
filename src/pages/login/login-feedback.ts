// What the login page shows only after a tap (the alerts, with the sanitiser of their
// markup, and the "Please wait" overlay): loaded after the page is drawn, not before it.
export { AlertMessageProvider } from '../../providers/alert-message.provider';
export { HtmlSanitizerProvider } from '../../providers/html-sanitizer.provider';
export { LoadingOverlayProvider } from '../../providers/loading-overlay.provider';
