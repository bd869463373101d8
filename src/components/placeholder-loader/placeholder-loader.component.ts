import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * A block that stands where content is still loading: light grey, with a lighter band
 * sweeping across every 1.7 s. The page that shows it sets its size.
 */
@Component({
  selector: 'app-placeholder-loader',
  template: '',
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      background: #e6e6e6;
      border-radius: 6px;
      min-height: 16px;
    }
    :host::after {
      content: '';
      position: absolute;
      inset: 0;
      transform: translateX(-100%);
      background: linear-gradient(90deg, transparent, rgba(255, 255, 255, 0.7), transparent);
      animation: sweep 1.7s linear infinite;
    }
    @keyframes sweep {
      to {
        transform: translateX(100%);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', class: 'placeholder-loader' },
})
export class PlaceholderLoaderComponent {}
