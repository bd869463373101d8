import {
  Directive,
  ElementRef,
  afterNextRender,
  inject,
  output,
  type OnDestroy,
} from '@angular/core';
import {
  containsDeep,
  deepActiveElement,
  focusLostWith,
  focusPageStart,
  offScreen,
  tabStops,
} from './focus';

/** The framework's overlays, which hold the keyboard themselves while they are open. */
const OVERLAYS_ABOVE =
  'ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-picker:not(.overlay-hidden), ion-menu.show-menu';

/**
 * A box drawn by the app as a modal dialog behaves as one for the keyboard: focus moves into
 * it when it opens, Tab and Shift+Tab stay inside it, Escape asks it to close
 * (`(dialogEscape)`), and when it goes focus returns to where it was. While its page is out of
 * sight (another page on top, another tab chosen) it leaves the keyboard alone.
 *
 *   <div role="dialog" aria-modal="true" appDialogFocus (dialogEscape)="close()">…</div>
 */
@Directive({
  selector: '[appDialogFocus]',
  host: {
    '(keydown)': 'onKeydown($event)',
    '(document:keydown)': 'onStrayKeydown($event)',
    '(document:ionLoadingDidDismiss)': 'onOverlayGone()',
    '(document:ionAlertDidDismiss)': 'onOverlayGone()',
    '(document:ionModalDidDismiss)': 'onOverlayGone()',
    '(document:ionPopoverDidDismiss)': 'onOverlayGone()',
    '(document:ionActionSheetDidDismiss)': 'onOverlayGone()',
  },
})
export class DialogFocusDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Escape was pressed inside the dialog. */
  readonly dialogEscape = output<void>();
  /** Where focus was when the dialog opened. */
  private readonly returnTo = deepActiveElement();
  /** The page under the dialog (found while the dialog is still in it). */
  private page: Element | null = null;
  private gone = false;

  constructor() {
    afterNextRender(() => {
      this.page = this.host.nativeElement.closest('.ion-page');
      this.focusFirst();
    });
  }

  ngOnDestroy(): void {
    this.gone = true;
    const back = this.returnTo as HTMLElement | null;
    // Only when focus was still in the dialog (or lost with it) and the old place is still there.
    if (!focusLostWith(this.host.nativeElement) || offScreen(this.host.nativeElement)) return;
    if (back?.isConnected && back !== document.body) back.focus();
    // Opened before anything had focus: the start of the page it covered.
    else if (this.page?.isConnected) focusPageStart(this.page);
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.dialogEscape.emit();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStops(this.host.nativeElement);
    if (stops.length === 0) return;
    const at = stops.indexOf(deepActiveElement() as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? stops[stops.length - 1]
        : undefined
      : at === -1 || at === stops.length - 1
        ? stops[0]
        : undefined;
    if (!next) return;
    event.preventDefault();
    next.focus();
  }

  /**
   * A key pressed while focus is outside the open dialog (something under it took the focus as
   * the page came on screen): the dialog is modal, so Escape still closes it and Tab goes back
   * into it. Not while one of the framework's own overlays is open above it: that one has the key.
   */
  protected onStrayKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented || (event.key !== 'Escape' && event.key !== 'Tab')) return;
    if (offScreen(this.host.nativeElement)) return;
    if (containsDeep(this.host.nativeElement, deepActiveElement())) return;
    if (document.querySelector(OVERLAYS_ABOVE)) return;
    event.preventDefault();
    if (event.key === 'Escape') this.dialogEscape.emit();
    else this.focusFirst();
  }

  /**
   * One of the framework's overlays above has closed (the "Please wait" of a login that opened
   * this page, say). While it was up the page under it was out of reach, so the dialog could not
   * take the focus, and the overlay hands it back to a control that may have gone with the old
   * page. Once it has quite gone, a focus left nowhere comes into the dialog.
   */
  protected onOverlayGone(): void {
    setTimeout(() => {
      if (this.gone || document.querySelector(OVERLAYS_ABOVE)) return;
      const active = deepActiveElement();
      if (active && active !== document.body && active.isConnected) return;
      this.focusFirst();
    }, 0);
  }

  private focusFirst(): void {
    const box = this.host.nativeElement;
    if (offScreen(box) || containsDeep(box, deepActiveElement())) return;
    // The framework's buttons draw their native control a moment after they are inserted.
    const first = tabStops(box)[0];
    if (first) first.focus();
    else {
      if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
      box.focus();
    }
  }
}
