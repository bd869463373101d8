import { Injectable, inject } from '@angular/core';
import { checkLines, lineCheckText } from '../models/bag-check';
import type { Cart } from '../models/cart';
import { TOTAL_CHANGED_CODE } from '../models/checkout';
import { couponNoLongerApplies, type Coupon } from '../models/coupon';
import { centavosOf, centavosText } from '../models/money';
import { flatRateFee, freeShippingMinimum, type ShippingMethod } from '../models/shipping-method';
import { StoreFailure } from '../models/store-failure';
import { lineKey, lineName } from '../models/variation';
import { discountOf, subTotalOf, totalPaymentCentavos } from '../pages/cart/cart-totals';
import { ApiProvider } from './api.provider';
import { currentRecords } from './current-records';
import { GlobalsProvider } from './globals.provider';

/** A refusal the app makes itself, shaped as the store's. */
const refusal = (status: number, code: string, message: string, data: object = {}) =>
  new StoreFailure(
    status,
    { code, message, data: { status, ...data } },
    `checked before sending: ${code}`,
  );

/**
 * Straight before an order is sent to the store directly (without the gateway, which checks
 * the same itself), today's prices and stock of the bag's products are read again and the
 * order's total worked out as the store will: a product that cannot be bought, a coupon or free
 * shipping that no longer applies, or a total other than the one confirmed stops the order
 * with a refusal shaped as the store's.
 */
@Injectable({ providedIn: 'root' })
export class OrderRecheckProvider {
  private readonly api = inject(ApiProvider);
  private readonly globals = inject(GlobalsProvider);

  async recheck(
    cart: Cart,
    coupon: Coupon | undefined,
    shipping: ShippingMethod,
    confirmed: number,
  ): Promise<void> {
    if (this.globals.viaGateway) return;
    // Products and the variations the lines hold, as the Bayong checks them when it opens.
    const fresh = await currentRecords(
      this.api,
      cart.map((line) => ({ productId: line.id, variationId: line.variation_id || undefined })),
    );
    const lines = cart.map((line) => ({ ...line }));
    for (const check of checkLines(lines, fresh)) {
      if (!check.problem) continue;
      const line = lines.find((l) => lineKey(l) === check.key)!;
      throw refusal(
        400,
        'woocommerce_rest_product_not_purchasable',
        lineCheckText(lineName(line), check, line),
      );
    }
    const subTotal = subTotalOf(lines);
    if (coupon) {
      const notice = couponNoLongerApplies(coupon, subTotal, Date.now());
      if (notice) throw refusal(400, 'woocommerce_rest_invalid_coupon', notice);
    }
    let fee = flatRateFee(shipping);
    if (shipping.method_id === 'free_shipping') {
      if (subTotal <= freeShippingMinimum(shipping))
        throw refusal(
          400,
          'woocommerce_rest_invalid_shipping',
          `A price changed, and your order of ${centavosText(subTotal)} no longer ships free. Please open your Bayong again to see the new total.`,
        );
      fee = 0;
    }
    const total = totalPaymentCentavos(subTotal, fee, discountOf(coupon, lines));
    if (total !== centavosOf(confirmed))
      throw refusal(409, TOTAL_CHANGED_CODE, 'The total changed.', {
        total: (total / 100).toFixed(2),
      });
  }
}
