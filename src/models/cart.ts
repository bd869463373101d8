import type { Product } from './product';

/** The bag as the device keeps it under "cart": one product record per line, its quantity in `number_product`. */
export type Cart = Product[];
