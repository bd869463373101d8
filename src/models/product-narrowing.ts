/** How a category's products are sorted. */
export type ProductSort = 'store' | 'price-asc' | 'price-desc' | 'newest' | 'popularity';

/** How the customer sorts and narrows a category: kept while they stay in it. */
export interface ProductNarrowing {
  sort: ProductSort;
  /** Only products the store has in stock. */
  inStockOnly: boolean;
  /** Only products on sale. */
  onSale: boolean;
}

/** The store's own order, every product. */
export const ALL_PRODUCTS: ProductNarrowing = { sort: 'store', inStockOnly: false, onSale: false };

/** The sort choices, in the order offered, with the store's own query keys for each. */
export const PRODUCT_SORTS: readonly {
  value: ProductSort;
  label: string;
  query: readonly [string, string][];
}[] = [
  { value: 'store', label: "Store's order", query: [] },
  {
    value: 'price-asc',
    label: 'Price: low to high',
    query: [
      ['orderby', 'price'],
      ['order', 'asc'],
    ],
  },
  {
    value: 'price-desc',
    label: 'Price: high to low',
    query: [
      ['orderby', 'price'],
      ['order', 'desc'],
    ],
  },
  {
    value: 'newest',
    label: 'Newest',
    query: [
      ['orderby', 'date'],
      ['order', 'desc'],
    ],
  },
  {
    value: 'popularity',
    label: 'Best selling',
    query: [
      ['orderby', 'popularity'],
      ['order', 'desc'],
    ],
  },
];

export function isProductSort(value: unknown): value is ProductSort {
  return PRODUCT_SORTS.some((sort) => sort.value === value);
}

/** Whether a narrowing asks the store for anything beyond its default list. */
export function isNarrowed(narrowing: ProductNarrowing | undefined): narrowing is ProductNarrowing {
  return (
    narrowing !== undefined &&
    (narrowing.sort !== 'store' || narrowing.inStockOnly || narrowing.onSale)
  );
}

/**
 * The query parameters a narrowing adds to a product list request, each introduced by
 * "&": `orderby` and `order`, then `stock_status` and `on_sale`. Nothing for the store's
 * own order of every product.
 */
export function narrowingQuery(narrowing: ProductNarrowing | undefined): string {
  if (!narrowing) return '';
  const pairs: [string, string][] = [
    ...(PRODUCT_SORTS.find((sort) => sort.value === narrowing.sort)?.query ?? []),
  ];
  if (narrowing.inStockOnly) pairs.push(['stock_status', 'instock']);
  if (narrowing.onSale) pairs.push(['on_sale', 'true']);
  return pairs.map(([key, value]) => `&${key}=${value}`).join('');
}
