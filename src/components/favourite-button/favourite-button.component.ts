import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Product } from '../../models/product';
import { decodeEntities } from '../../models/text';
import { FavouritesProvider } from '../../providers/favourites.provider';

/**
 * The heart of a product: a toggle button that keeps the product among the customer's
 * favourites, or takes it off. Screen readers hear its name and whether it is pressed.
 */
@Component({
  selector: 'app-favourite-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button
    type="button"
    class="tk-heart"
    [attr.aria-pressed]="pressed()"
    [attr.aria-label]="label()"
    (click)="toggle($event)"
  >
    <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path
        d="M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0 0 18 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81"
      />
    </svg>
  </button>`,
  styles: `
    :host {
      display: inline-block;
    }
    .tk-heart {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: var(--tk-surface, #fff);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.25);
      color: var(--tk-danger-text, #a11a1a);
      cursor: pointer;
    }
    svg {
      width: 24px;
      height: 24px;
      fill: none;
      stroke: currentColor;
      stroke-width: 36px;
    }
    .tk-heart[aria-pressed='true'] svg {
      fill: currentColor;
    }
  `,
})
export class FavouriteButtonComponent {
  private readonly favourites = inject(FavouritesProvider);

  readonly product = input.required<Pick<Product, 'id' | 'name'>>();

  protected readonly pressed = computed(() => {
    // Read the list so the heart follows changes made elsewhere.
    this.favourites.favourites();
    return this.favourites.isFavourite(this.product().id);
  });
  protected readonly label = computed(() => `Favourite ${decodeEntities(this.product().name)}`);

  protected toggle(event: Event): void {
    // The heart sits on a card that opens the product: it does only its own work.
    event.stopPropagation();
    void this.favourites.toggle(this.product());
  }
}
