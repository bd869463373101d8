import type { Product } from './product';

/** The bag: one line per product id, in the order added; a line's quantity is its `number_product`. */
export type Cart = Product[];
