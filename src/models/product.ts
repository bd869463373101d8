/** A meta entry of a store record. */
export interface MetaEntry {
  id?: number;
  key: string;
  value: unknown;
}

export interface ProductImage {
  id?: number;
  src: string;
  name?: string;
  alt?: string;
}

/** A store product as the products endpoints return it, plus the app's own fields. */
export interface Product {
  id: number;
  name: string;
  price: string;
  images?: ProductImage[];
  meta_data?: MetaEntry[];
  stock_status?: string;
  on_sale?: boolean;
  date_created?: string;
  related_ids?: number[];
  description?: string;
  total_sales?: number;
  /** Quantity the customer chose. */
  number_product?: number;
  /** The "_woo_uom_input" meta entry: the unit the price is for. */
  unit?: MetaEntry;
  [field: string]: unknown;
}
