import { Pipe, type PipeTransform } from '@angular/core';
import { listPriceText } from '../../models/price-display';
import type { Product } from '../../models/product';

/** A product's price as lists show it: the range of a product sold in several choices. */
@Pipe({ name: 'listPrice' })
export class ListPricePipe implements PipeTransform {
  transform(product: Pick<Product, 'type' | 'price'> & { price_html?: unknown }): string {
    return listPriceText(product);
  }
}
