import { priceCentavos, type Centavos } from './money';
import { isRecord } from './record';

/** One setting of a shipping method: WooCommerce sends its value as text. */
export interface ShippingSetting {
  id?: string;
  label?: string;
  value: string;
  [field: string]: unknown;
}

/** A method of one of the store's shipping zones, as the shipping call returns it. */
export interface ShippingMethod {
  id?: number;
  instance_id?: number;
  title?: string;
  enabled?: boolean;
  /** "free_shipping" for the free-shipping method, "flat_rate" for the flat rate. */
  method_id: string;
  method_title: string;
  settings: {
    /** Free shipping: the order amount above which shipping is free. */
    min_amount?: ShippingSetting;
    /** Flat rate: the fee, which the order's shipping line carries unchanged. */
    cost?: ShippingSetting;
    [setting: string]: ShippingSetting | undefined;
  };
  [field: string]: unknown;
}

/** Whether a reply has the shipping-method fields the app reads, with their store types. */
export function isShippingMethod(value: unknown): value is ShippingMethod {
  if (!isRecord(value)) return false;
  const settings = value['settings'];
  if (typeof value['method_id'] !== 'string' || typeof value['method_title'] !== 'string')
    return false;
  if (!isRecord(settings)) return false;
  return ['min_amount', 'cost'].every((key) => {
    const setting = settings[key];
    return setting === undefined || (isRecord(setting) && typeof setting['value'] === 'string');
  });
}

/** The amount, in centavos, that a subtotal must exceed to ship free. */
export function freeShippingMinimum(method: ShippingMethod): Centavos {
  return priceCentavos(method.settings.min_amount?.value);
}

/**
 * The flat shipping fee in centavos: what the store charges for the order's shipping line,
 * which carries the cost text unchanged. The store reads the number the text begins with
 * ("50.75", or 10.00 of "10.00 * [qty]"), centavos included.
 */
export function flatRateFee(method: ShippingMethod): Centavos {
  const leading = /^\s*\d*\.?\d+/.exec(method.settings.cost?.value ?? '');
  return priceCentavos(leading?.[0]);
}
