import type { Product } from '../models/product';
import { variationLine } from '../models/variation';
import { MAX_PRODUCTS_PER_CALL, type ApiProvider } from './api.provider';

/** A line of the bag as the store knows it: a product, or one of its variations. */
export interface WantedLine {
  productId: number;
  variationId?: number;
}

/**
 * Today's records of the bag's lines: the products in as few calls as the store allows, and
 * beside them the variations the lines hold, one call per product, each made into the line
 * record of that variation (so it is found by the line's own key).
 */
export async function currentRecords(
  api: ApiProvider,
  lines: readonly WantedLine[],
): Promise<Product[]> {
  const ids = [...new Set(lines.map((line) => line.productId))];
  const byProduct = new Map<number, number[]>();
  for (const line of lines) {
    if (line.variationId === undefined) continue;
    const wanted = byProduct.get(line.productId) ?? [];
    if (!wanted.includes(line.variationId)) wanted.push(line.variationId);
    byProduct.set(line.productId, wanted);
  }
  const pages: Promise<Product[]>[] = [];
  for (let start = 0; start < ids.length; start += MAX_PRODUCTS_PER_CALL)
    pages.push(api.getProductsById(ids.slice(start, start + MAX_PRODUCTS_PER_CALL)));
  const chosen = [...byProduct];
  const [products, variations] = await Promise.all([
    Promise.all(pages),
    Promise.all(chosen.map(([productId, wanted]) => api.getVariations(productId, wanted))),
  ]);
  const current = products.flat();
  const parents = new Map(current.map((product) => [product.id, product]));
  chosen.forEach(([productId], i) => {
    const parent = parents.get(productId);
    if (!parent) return;
    for (const variation of variations[i]!) current.push(variationLine(parent, variation, 1));
  });
  return current;
}
