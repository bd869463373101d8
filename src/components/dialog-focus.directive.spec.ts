/*
 * Renders a small host with one button under the dialog and one inside it, then sends synthetic
 * key and overlay events and checks where focus lands and how many times the dialog is asked to
 * close. Each test starts from its own `render()` and sets focus after it, since the directive
 * moves focus into the dialog once rendered.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DialogFocusDirective } from './dialog-focus.directive';

@Component({
  imports: [DialogFocusDirective],
  template: `
    <button class="under">Under</button>
    <div role="dialog" aria-modal="true" appDialogFocus (dialogEscape)="escapes = escapes + 1">
      <button class="first">Close</button>
    </div>
  `,
})
class DialogHost {
  escapes = 0;
}

describe('DialogFocusDirective', () => {
  function render() {
    const fixture = TestBed.createComponent(DialogHost);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement;
    const press = (key: string, on: Element) => {
      // Bubbling carries the key to the directive's document listener; `cancelable` lets
      // `defaultPrevented` turn true.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      on.dispatchEvent(event);
      return event;
    };
    return { fixture, el, press };
  }

  it.each([
    ['inside the dialog', '.first'],
    ['after something under it took the focus', '.under'],
  ])('Escape pressed %s asks the dialog to close, once', (_, focused) => {
    const { fixture, el, press } = render();
    el(focused).focus();
    expect(press('Escape', el(focused)).defaultPrevented).toBe(true);
    // Inside the dialog the host listener emits and stops propagation, so the document listener
    // cannot emit a second time.
    expect(fixture.componentInstance.escapes).toBe(1);
  });

  it('Tab with the focus under the dialog brings it back into the dialog', () => {
    const { el, press } = render();
    el('.under').focus();
    // With no client rects there are no tab stops, so the dialog box itself takes focus;
    // `contains` counts that too.
    press('Tab', el('.under'));
    // Which control inside takes it needs the page's layout, which this test has not.
    expect(el('[role="dialog"]').contains(document.activeElement)).toBe(true);
  });

  it.each(['ion-page-hidden', 'tab-hidden'])(
    'leaves the keyboard alone while its page is out of sight (%s)',
    (hiddenClass) => {
      const { fixture, el, press } = render();
      el('.under').focus();
      // The class sits on an ancestor of the dialog, where `offScreen` finds it through `closest`.
      fixture.nativeElement.classList.add(hiddenClass);
      const under = document.createElement('button');
      document.body.appendChild(under);
      under.focus();
      expect(press('Tab', under).defaultPrevented).toBe(false);
      expect(press('Escape', under).defaultPrevented).toBe(false);
      expect(document.activeElement).toBe(under);
      expect(fixture.componentInstance.escapes).toBe(0);
      under.remove();
    },
  );

  it.each([
    ['left nowhere comes into the dialog', undefined, true],
    ['on a control the customer chose stays there', '.under', false],
  ])(
    "once one of the framework's overlays above has closed, a focus %s",
    async (_, focused, comesIn) => {
      const { el } = render();
      if (focused) el(focused).focus();
      else (document.activeElement as HTMLElement | null)?.blur();
      document.body.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
      // The directive defers its focus check with a zero timeout; this later timer resolves after
      // it.
      await new Promise((done) => setTimeout(done, 0));
      expect(el('[role="dialog"]').contains(document.activeElement)).toBe(comesIn);
    },
  );

  it("leaves the key to one of the framework's overlays open above it", () => {
    const { fixture, el, press } = render();
    // Without the `overlay-hidden` class, the bare element counts as an open overlay.
    const alert = document.createElement('ion-alert');
    document.body.appendChild(alert);
    el('.under').focus();
    press('Escape', el('.under'));
    expect(fixture.componentInstance.escapes).toBe(0);
    // Left in the body, it would still match as an open overlay in later tests.
    alert.remove();
  });
});
