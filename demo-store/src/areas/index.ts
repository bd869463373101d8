/** Every area of the store's REST routes, registered on one router. */
import { Router } from '../router';
import * as catalogue from './catalogue';
import * as content from './content';
import * as customers from './customers';
import * as login from './login';
import * as orders from './orders';
import * as shippingPayments from './shipping-payments';

/**
 * Collects the area modules; storeRouter adds their routes to a new router on each call, in array
 * order. A new area must export register and be listed here.
 */
export const AREAS: readonly { register(router: Router): void }[] = [
  catalogue,
  customers,
  orders,
  shippingPayments,
  content,
  login,
];

export function storeRouter(): Router {
  const router = new Router();
  for (const area of AREAS) area.register(router);
  return router;
}
