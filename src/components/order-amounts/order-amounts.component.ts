import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ReceiptAmounts, ReceiptLine } from '../../models/receipt';
import { TEXT_PIPES } from '../pipes/text.pipes';

/** Where the amounts stand: each page keeps its own look of the same table and rows. */
export type OrderAmountsLook = 'order' | 'receipt';

const LOOK_CLASSES = {
  '[class.tk-look-order]': "look() === 'order'",
  '[class.tk-look-receipt]': "look() === 'receipt'",
};

/**
 * An order's product lines, each with its name, quantity and amount: on the page's own
 * table (`<table class="tk-lines" appOrderLines ...>`), so that the table stays where the
 * page puts it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- fills the page's own table, which stays a child of the page's layout
  selector: 'table[appOrderLines]',
  templateUrl: './order-lines.component.html',
  styleUrl: './order-lines.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...TEXT_PIPES],
  host: LOOK_CLASSES,
})
export class OrderLinesComponent {
  /** The order's lines, as `receiptAmounts` works them out. */
  readonly lines = input.required<ReceiptLine[]>();
  /** The page's look of the table. */
  readonly look = input.required<OrderAmountsLook>();
  /** A variation's line names its options after the product's name ("Munggo, 1 kg"). */
  readonly withVariation = input(false);
}

/**
 * An order's amounts: the subtotal, the shipping ("Free" when nothing), the discount when
 * there is one, and the total; on the page's own list (`<dl class="tk-amounts" appOrderTotals ...>`).
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- fills the page's own list, which stays a child of the page's layout
  selector: 'dl[appOrderTotals]',
  templateUrl: './order-totals.component.html',
  styleUrl: './order-totals.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...TEXT_PIPES],
  host: LOOK_CLASSES,
})
export class OrderTotalsComponent {
  /** The order's amounts, as `receiptAmounts` works them out. */
  readonly amounts = input.required<ReceiptAmounts>();
  /** The page's look of the rows. */
  readonly look = input.required<OrderAmountsLook>();
}

/** The lines table and the amounts rows, as the order page and the receipt show them. */
export const ORDER_AMOUNTS = [OrderLinesComponent, OrderTotalsComponent] as const;
