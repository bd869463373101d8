import { Injectable, inject } from '@angular/core';
import { BagStore } from '../core/bag-store';
import type { Cart } from '../models/cart';
import {
  changedTotalOf,
  isPendingCheckout,
  mayStillBeMade,
  newCheckoutId,
  orderedQuantities,
  orderOfCheckout,
  outcomeUnknown,
  type PendingCheckout,
} from '../models/checkout';
import { orderTime, type Order, type OrderCreateBody } from '../models/order';
import { StoreFailure } from '../models/store-failure';
import { ApiProvider, NEWEST_ORDERS_COUNT } from './api.provider';
import { DebugLogProvider } from './debug-log.provider';
import { NavigationProvider } from './navigation.provider';
import { customerIdOf } from './signed-in-customer';
import { TabLockService } from './platform/tab-lock.service';
import { StorageProvider } from './storage.provider';

/** When an order was made (ms), from its UTC date when the store sends one. */
function orderCreatedAt(order: Order): number {
  const gmt = order['date_created_gmt'];
  if (typeof gmt === 'string' && gmt !== '') return Date.parse(`${gmt.replace(/Z$/, '')}Z`);
  return orderTime(order.date_created)?.getTime() ?? Number.NaN;
}

/** How a placement ended. */
export type Placement =
  /** The store holds the order: the one it answered with, or the one found for the checkout. */
  | { outcome: 'placed'; order: Order }
  /**
   * The bag was changed after a confirmation whose end was open, and that confirmation did make
   * an order: this one. What the bag holds beyond it stays in the bag for a new order.
   */
  | { outcome: 'earlier-placed'; order: Order }
  /** The store refused the order (a 4xx reply): it was not made. */
  | { outcome: 'refused'; failure: unknown }
  /** The order would come to another amount than the one confirmed (pesos): nothing was made. */
  | { outcome: 'total-changed'; total: number; failure: unknown }
  /** The reply left it open, and the store's orders hold none of this checkout after several looks. */
  | { outcome: 'not-placed'; failure: unknown }
  /** Nothing was sent: the bag or the checkout could not be read or kept on the device. */
  | { outcome: 'not-sent'; failure: unknown }
  /** The store may still be making the order (a slow store): the app cannot tell yet. */
  | { outcome: 'not-known-yet'; failure: unknown }
  /** The reply left it open and the store could not be asked: the app cannot tell yet. */
  | { outcome: 'unknown'; failure: unknown };

/** The bag was emptied meanwhile: its order was placed (in another window, say). */
export class EmptyBagError extends Error {
  constructor() {
    super('the bag is empty');
    this.name = 'EmptyBagError';
  }
}

/** What is being confirmed: the bag as stored now and its {@link bagKey}. */
export interface ConfirmedBag {
  cart: Cart;
  key: string;
}

/** The pause between two looks for the order of an open checkout (ms). */
export const LOOK_AGAIN_MS = 2000;
/** How many times the order of an open checkout is looked for before the app says so. */
export const LOOKS = 3;
/** How far before the checkout's time the look for its order goes back (device and store clocks). */
const LOOK_BACK_MS = 10 * 60 * 1000;
/** The most pages of orders one look reads. */
const MAX_LOOK_PAGES = 20;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One bag makes one order. Each checkout of the bag carries a checkout id, kept on the
 * device with the bag (under "pendingCheckout") from before the create call goes out until
 * the order is known, and sent in the order's meta data; the gateway makes at most one order
 * of it. When a create call ends without telling whether the store made the order, the
 * customer's orders since the checkout began are searched for that id, several times with a
 * pause, before anything is said; a confirmation after such an end, and the next start of the
 * app, search first too. A found order counts as placed: the bag is emptied. A checkout id
 * belongs to what was confirmed: a changed bag first settles the earlier confirmation.
 */
@Injectable({ providedIn: 'root' })
export class OrderPlacementProvider {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);
  private readonly bag = inject(BagStore);
  private readonly navigation = inject(NavigationProvider);
  private readonly log = inject(DebugLogProvider);
  private readonly lock = inject(TabLockService);

  /**
   * Places the order of the bag for the customer. `bodyFor` builds the create body for the
   * checkout id from the bag. One placement at a time on this device, whichever tab asks.
   * Never fails: every end is a {@link Placement}.
   */
  place(
    customerId: number,
    bag: () => Promise<ConfirmedBag>,
    bodyFor: (checkoutId: string, cart: Cart) => Promise<OrderCreateBody>,
  ): Promise<Placement> {
    return this.lock.run('tindarko-checkout', () => this.placeNow(customerId, bag, bodyFor));
  }

  private async placeNow(
    customerId: number,
    bag: () => Promise<ConfirmedBag>,
    bodyFor: (checkoutId: string, cart: Cart) => Promise<OrderCreateBody>,
  ): Promise<Placement> {
    let before: PendingCheckout | undefined;
    let checkout: PendingCheckout;
    let body: OrderCreateBody;
    try {
      const confirmed = await bag();
      // Another tab may have ordered this bag meanwhile: the device's stored bag is emptied then.
      const stored = await this.storage.get('cart');
      if (confirmed.cart.length === 0 || (Array.isArray(stored) && stored.length === 0)) {
        if (confirmed.cart.length > 0) await this.bag.empty();
        throw new EmptyBagError();
      }
      before = await this.pending();
      if (before && before.customerId !== customerId) before = undefined;
      if (before?.sent) {
        const sameBag = before.bag === undefined || before.bag === confirmed.key;
        // An earlier confirmation may have made the order: look before sending. For another
        // bag it is settled first, with the looks an open end gets.
        let found: Order | undefined;
        try {
          found = sameBag ? await this.lookUp(before) : await this.lookAgain(before);
        } catch (e: unknown) {
          return { outcome: 'unknown', failure: e };
        }
        if (found) return sameBag ? this.placed(found) : this.earlierPlaced(found);
        if (!sameBag) {
          await this.forget();
          before = undefined;
        }
      } else if (before && before.bag !== confirmed.key) {
        before = undefined;
      }
      checkout = {
        id: before?.id ?? newCheckoutId(),
        customerId,
        sent: true,
        at: before?.at ?? Date.now(),
        bag: confirmed.key,
      };
      body = await bodyFor(checkout.id, confirmed.cart);
      // Kept before the call goes out: an app closed meanwhile finds the order on its next start.
      await this.storage.set('pendingCheckout', checkout);
    } catch (e: unknown) {
      this.log.log('the order could not be prepared', e);
      // The checks before sending (today's prices, in direct mode) refuse as the store would.
      const total = changedTotalOf(e);
      if (total !== undefined) return { outcome: 'total-changed', total, failure: e };
      if (e instanceof StoreFailure && e.status >= 400 && e.status < 500)
        return { outcome: 'refused', failure: e };
      return { outcome: 'not-sent', failure: e };
    }

    let order: Order;
    try {
      order = await this.api.createOrder(body);
    } catch (failure: unknown) {
      if (!outcomeUnknown(failure)) {
        // The store said no to this call; what an earlier call of the bag did stays as it was.
        await this.keep(before);
        const total = changedTotalOf(failure);
        if (total !== undefined) return { outcome: 'total-changed', total, failure };
        return { outcome: 'refused', failure };
      }
      // A store that may still be making it is looked at again, after a pause, several times.
      let found: Order | undefined;
      try {
        found = mayStillBeMade(failure)
          ? await this.lookAgain(checkout)
          : await this.lookUp(checkout);
      } catch (e: unknown) {
        this.log.log('could not find out whether the order was made', e);
        return { outcome: 'unknown', failure };
      }
      if (found) return this.placed(found);
      // Kept: the next confirmation sends the same id, and the gateway makes it at most once.
      if (mayStillBeMade(failure)) return { outcome: 'not-known-yet', failure };
      return { outcome: 'not-placed', failure };
    }
    return this.placed(order);
  }

  /**
   * At start-up: a checkout left on the device by an app closed during its create call (or
   * after a call whose end was open) is looked for, several times with a pause. A found order
   * empties the bag and its receipt becomes the root. None found, the checkout is forgotten
   * once its create call is long over (the store may still be making a recent one: then it is
   * kept, and the next confirmation looks first and sends the same id). A store that cannot be
   * asked leaves everything for the next check.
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
      const found = await this.lookAgain(pending);
      if (!found) {
        const recent =
          pending.at !== undefined && Date.now() - pending.at < this.api.orderWaitMs + 30_000;
        if (!recent) await this.forget();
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

  /**
   * The customer's order that carries the checkout id, paging back from the newest to the
   * checkout's time; fails when the store cannot be asked.
   */
  private async lookUp(checkout: PendingCheckout): Promise<Order | undefined> {
    const from = (checkout.at ?? Date.now()) - LOOK_BACK_MS;
    for (let page = 1; page <= MAX_LOOK_PAGES; page++) {
      const orders = await this.api.getNewestOrders(checkout.customerId, page);
      const found = orderOfCheckout(orders, checkout.id);
      if (found) return found;
      const last = orders[orders.length - 1];
      if (orders.length < NEWEST_ORDERS_COUNT || !last || !(orderCreatedAt(last) >= from))
        return undefined;
    }
    return undefined;
  }

  /** {@link lookUp}, again after a pause while nothing is found: the store may still be making it. */
  private async lookAgain(checkout: PendingCheckout): Promise<Order | undefined> {
    for (let look = 1; ; look++) {
      const found = await this.lookUp(checkout);
      if (found || look >= LOOKS) return found;
      await pause(LOOK_AGAIN_MS);
    }
  }

  /**
   * An earlier confirmation made this order, and the bag was changed since: the bag keeps what
   * goes beyond that order, for a new one; the earlier checkout is forgotten.
   */
  private async earlierPlaced(order: Order): Promise<Placement> {
    await this.bag.takeOut(orderedQuantities(order));
    await this.forget();
    return { outcome: 'earlier-placed', order };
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
