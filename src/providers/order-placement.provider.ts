import { Injectable, inject } from '@angular/core';
import { BagStore } from '../core/bag-store';
import {
  isPendingCheckout,
  newCheckoutId,
  orderOfCheckout,
  outcomeUnknown,
  type PendingCheckout,
} from '../models/checkout';
import type { Order, OrderCreateBody } from '../models/order';
import { ApiProvider } from './api.provider';
import { DebugLogProvider } from './debug-log.provider';
import { NavigationProvider } from './navigation.provider';
import { customerIdOf } from './signed-in-customer';
import { StorageProvider } from './storage.provider';

/** How a placement ended. */
export type Placement =
  /** The store holds the order: the one it answered with, or the one found for the checkout. */
  | { outcome: 'placed'; order: Order }
  /** The store refused the order (a 4xx reply): it was not made. */
  | { outcome: 'refused'; failure: unknown }
  /** The reply left it open, and the store's newest orders hold none of this checkout. */
  | { outcome: 'not-placed'; failure: unknown }
  /** Nothing was sent: the bag or the checkout could not be read or kept on the device. */
  | { outcome: 'not-sent'; failure: unknown }
  /** The reply left it open and the store could not be asked: the app cannot tell yet. */
  | { outcome: 'unknown'; failure: unknown };

/**
 * One bag makes one order. Each checkout of the bag carries a checkout id, kept on the
 * device with the bag (under "pendingCheckout") from before the create call goes out until
 * the order is known, and sent in the order's meta data. When a create call ends without
 * telling whether the store made the order, the customer's newest orders are searched for
 * that id before anything is said; a confirmation after such an end, and the next start of
 * the app, search first too. A found order counts as placed: the bag is emptied.
 */
@Injectable({ providedIn: 'root' })
export class OrderPlacementProvider {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);
  private readonly bag = inject(BagStore);
  private readonly navigation = inject(NavigationProvider);
  private readonly log = inject(DebugLogProvider);

  /**
   * Places the order of the bag for the customer. `bodyFor` builds the create body for the
   * checkout id (reading the bag as it is stored now). Never fails: every end is a
   * {@link Placement}.
   */
  async place(
    customerId: number,
    bodyFor: (checkoutId: string) => Promise<OrderCreateBody>,
  ): Promise<Placement> {
    let before: PendingCheckout | undefined;
    let checkout: PendingCheckout;
    let body: OrderCreateBody;
    try {
      before = await this.pending();
      if (before && before.customerId !== customerId) before = undefined;
      if (before?.sent) {
        // An earlier confirmation of this bag may have made the order: look before sending.
        let found: Order | undefined;
        try {
          found = await this.lookUp(before);
        } catch (e: unknown) {
          return { outcome: 'unknown', failure: e };
        }
        if (found) return this.placed(found);
      }
      checkout = { id: before?.id ?? newCheckoutId(), customerId, sent: true };
      body = await bodyFor(checkout.id);
      // Kept before the call goes out: an app closed meanwhile finds the order on its next start.
      await this.storage.set('pendingCheckout', checkout);
    } catch (e: unknown) {
      this.log.log('the order could not be prepared', e);
      return { outcome: 'not-sent', failure: e };
    }

    let order: Order;
    try {
      order = await this.api.createOrder(body);
    } catch (failure: unknown) {
      if (!outcomeUnknown(failure)) {
        // The store said no to this call; what an earlier call of the bag did stays as it was.
        await this.keep(before);
        return { outcome: 'refused', failure };
      }
      let found: Order | undefined;
      try {
        found = await this.lookUp(checkout);
      } catch (e: unknown) {
        this.log.log('could not find out whether the order was made', e);
        return { outcome: 'unknown', failure };
      }
      if (found) return this.placed(found);
      return { outcome: 'not-placed', failure };
    }
    return this.placed(order);
  }

  /**
   * At start-up: a checkout left on the device by an app closed during its create call (or
   * after a call whose end was open) is looked for. A found order empties the bag and its
   * receipt becomes the root; none found, the checkout is forgotten and the bag stays.
   * A store that cannot be asked leaves everything for the next check.
   */
  async checkLeftOver(): Promise<void> {
    try {
      const pending = await this.pending();
      if (!pending?.sent) return;
      if (!(await this.storage.get<string>('token'))) return;
      const signedIn = customerIdOf(await this.storage.get('user_id'));
      if (signedIn !== undefined && signedIn !== pending.customerId) {
        await this.forget();
        return;
      }
      const found = await this.lookUp(pending);
      if (!found) {
        await this.forget();
        return;
      }
      await this.placed(found);
      await this.navigation.setRoot('ReceiptPage', { orderDetails: found });
    } catch (e: unknown) {
      this.log.log('the checkout left on the device could not be checked', e);
    }
  }

  /** Forgets the checkout of the bag (the bag is emptied or belongs to no one any more). */
  async forget(): Promise<void> {
    try {
      await this.storage.remove('pendingCheckout');
    } catch (e: unknown) {
      this.log.log('the checkout could not be forgotten', e);
    }
  }

  private async pending(): Promise<PendingCheckout | undefined> {
    const stored = await this.storage.get('pendingCheckout');
    return isPendingCheckout(stored) ? stored : undefined;
  }

  private async keep(checkout: PendingCheckout | undefined): Promise<void> {
    try {
      if (checkout) await this.storage.set('pendingCheckout', checkout);
      else await this.storage.remove('pendingCheckout');
    } catch (e: unknown) {
      this.log.log('the checkout could not be kept', e);
    }
  }

  /** The customer's order that carries the checkout id, among the newest; fails when the store cannot be asked. */
  private async lookUp(checkout: PendingCheckout): Promise<Order | undefined> {
    return orderOfCheckout(await this.api.getNewestOrders(checkout.customerId), checkout.id);
  }

  /**
   * The order exists: the bag is emptied on the device, then announced, then the checkout is
   * forgotten (in this order: an app closed in between finds the order again, never a full bag
   * without its checkout). Never fails.
   */
  private async placed(order: Order): Promise<Placement> {
    await this.bag.empty();
    await this.forget();
    return { outcome: 'placed', order };
  }
}
