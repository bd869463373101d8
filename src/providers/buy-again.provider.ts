import { Injectable, inject } from '@angular/core';
import {
  reorderCutText,
  reorderLines,
  reorderMessage,
  reorderPlan,
  reorderVariations,
} from '../models/buy-again';
import type { Variation } from '../models/variation';
import type { Order } from '../models/order';
import { AlertMessageProvider } from './alert-message.provider';
import { ToastMessageProvider } from './toast-message.provider';
import { ApiProvider } from './api.provider';
import { BagFill } from './bag-fill';
import { DebugLogProvider } from './debug-log.provider';
import { LoadingOverlayProvider } from './loading-overlay.provider';

/**
 * "Buy again": the products of an order (and the variations ordered) go into the Bayong at
 * today's prices and stock, read in one call (and one per product with variations), merged
 * with what the Bayong holds and never past the stock or the ceilings of one order. Nothing is ordered: the customer
 * checks out as usual. Says how many went in and which were left out and why.
 */
@Injectable({ providedIn: 'root' })
export class BuyAgainProvider {
  private readonly api = inject(ApiProvider);
  private readonly bag = inject(BagFill);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly toasts = inject(ToastMessageProvider);
  private readonly log = inject(DebugLogProvider);
  private busy = false;

  /** Resolves with the number of products added, or undefined when the store could not be asked. */
  async buyAgain(order: Pick<Order, 'id' | 'line_items'>): Promise<number | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      const lines = reorderLines(order);
      // Two variations of one product are one product to read.
      const ids = [...new Set(lines.map((line) => line.productId).filter((id) => id > 0))];
      let plan;
      try {
        // The products in one call; beside it, the variations ordered, one call per product
        // (the store reads variations only of their own product).
        const chosen = [...reorderVariations(lines)];
        const [current, variations] = ids.length
          ? await this.overlays.during(() =>
              Promise.all([
                this.api.getProductsById(ids),
                Promise.all(chosen.map(([id, wanted]) => this.api.getVariations(id, wanted))),
              ]),
            )
          : [[], []];
        const byProduct = new Map<number, Variation[]>(
          chosen.map(([id], i) => [id, variations[i]!]),
        );
        plan = reorderPlan(lines, current, byProduct);
      } catch (e: unknown) {
        this.log.log(`the products of order ${order.id} could not be read`, e);
        void this.alerts.presentServerError(() => void this.buyAgain(order), e);
        return undefined;
      }
      const rooms = plan.add.length ? await this.bag.addAll(plan.add) : [];
      if (!rooms) return undefined;
      const added = rooms.filter((room) => room.quantity > 0).length;
      const cut = plan.add
        .map((entry, i) => reorderCutText(entry.name, rooms[i]!))
        .filter((text): text is string => text !== undefined);
      const leftOut = [...plan.leftOut, ...cut];
      const message = reorderMessage(added, leftOut);
      if (leftOut.length) void this.alerts.open('Buy again', message);
      else void this.toasts.presentNativeToast(message);
      return added;
    } finally {
      this.busy = false;
    }
  }
}
