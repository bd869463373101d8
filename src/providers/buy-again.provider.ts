import { Injectable, inject } from '@angular/core';
import { reorderLines, reorderMessage, reorderPlan } from '../models/buy-again';
import type { Order } from '../models/order';
import { AlertMessageProvider } from './alert-message.provider';
import { ApiProvider } from './api.provider';
import { BagFill } from './bag-fill';
import { DebugLogProvider } from './debug-log.provider';
import { LoadingOverlayProvider } from './loading-overlay.provider';
import { NativeToastService } from './platform/native-toast.service';
import { ServerErrorAlertProvider } from './server-error-alert.provider';

/**
 * "Buy again": the products of an order go into the Bayong at today's prices and stock,
 * read in one call, merged with what the Bayong holds. Nothing is ordered: the customer
 * checks out as usual. Says how many went in and which were left out and why.
 */
@Injectable({ providedIn: 'root' })
export class BuyAgainProvider {
  private readonly api = inject(ApiProvider);
  private readonly bag = inject(BagFill);
  private readonly overlays = inject(LoadingOverlayProvider);
  private readonly serverError = inject(ServerErrorAlertProvider);
  private readonly alerts = inject(AlertMessageProvider);
  private readonly toast = inject(NativeToastService);
  private readonly log = inject(DebugLogProvider);
  private busy = false;

  /** Resolves with the number of products added, or undefined when the store could not be asked. */
  async buyAgain(order: Pick<Order, 'id' | 'line_items'>): Promise<number | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      const lines = reorderLines(order);
      const ids = lines.map((line) => line.productId).filter((id) => id > 0);
      let plan;
      try {
        const current = ids.length
          ? await this.overlays.during(() => this.api.getProductsById(ids))
          : [];
        plan = reorderPlan(lines, current);
      } catch (e: unknown) {
        this.log.log(`the products of order ${order.id} could not be read`, e);
        void this.serverError.present(() => void this.buyAgain(order), e);
        return undefined;
      }
      const added = plan.add.length ? await this.bag.addAll(plan.add) : 0;
      const message = reorderMessage(added, plan.leftOut);
      if (plan.leftOut.length) void this.alerts.open('Buy again', message);
      else this.toast.show(message);
      return added;
    } finally {
      this.busy = false;
    }
  }
}
