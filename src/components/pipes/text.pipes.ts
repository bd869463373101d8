import { Pipe, inject, type PipeTransform } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import {
  firstImage,
  priceText,
  ribbonsOf,
  unitValue,
  type Amount,
  type MetaEntry,
  type Product,
  type Ribbons,
} from '../../models/product';
import { centavosText } from '../../models/money';
import { decodeEntities, lowerCase, plainText, titleCase, upperCase } from '../../models/text';
import { HtmlSanitizerProvider } from '../../providers/html-sanitizer.provider';

/** "PHP1,250.00"; nothing for an empty amount. */
@Pipe({ name: 'priceText' })
export class PriceTextPipe implements PipeTransform {
  transform(amount: Amount): string {
    return priceText(amount);
  }
}

/** Centavos as price text: "PHP1,501.50". */
@Pipe({ name: 'centavosText' })
export class CentavosTextPipe implements PipeTransform {
  transform(centavos: number): string {
    return centavosText(centavos);
  }
}

/** First letter of each word upper case, the others lower case; character references decoded. */
@Pipe({ name: 'titleCase' })
export class TitleCasePipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    return titleCase(decodeEntities(value));
  }
}

@Pipe({ name: 'upperCase' })
export class UpperCasePipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    return upperCase(decodeEntities(value));
  }
}

@Pipe({ name: 'lowerCase' })
export class LowerCasePipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    return lowerCase(decodeEntities(value));
  }
}

/** A store name or title as stored, with its character references decoded. */
@Pipe({ name: 'storeText' })
export class StoreTextPipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    return decodeEntities(value);
  }
}

/** Store HTML as plain text. */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return plainText(value);
  }
}

export type UnitCase = 'stored' | 'title' | 'lower';

/** The unit shown after a price: a blank and the unit's value, or nothing without a unit. */
@Pipe({ name: 'unitText' })
export class UnitTextPipe implements PipeTransform {
  transform(unit: MetaEntry | null | undefined, textCase: UnitCase = 'stored'): string {
    const value = decodeEntities(unitValue(unit));
    if (!value) return '';
    const shown =
      textCase === 'title' ? titleCase(value) : textCase === 'lower' ? lowerCase(value) : value;
    return ` ${shown}`;
  }
}

/** The address of a product's first picture. */
@Pipe({ name: 'firstImage' })
export class FirstImagePipe implements PipeTransform {
  transform(product: Pick<Product, 'images'>): string | undefined {
    return firstImage(product);
  }
}

/** The ribbons of a product card for today's day text. */
@Pipe({ name: 'ribbons' })
export class RibbonsPipe implements PipeTransform {
  transform(
    product: Pick<Product, 'stock_status' | 'on_sale' | 'date_created'>,
    today: string,
  ): Ribbons {
    return ribbonsOf(product, today);
  }
}

/** Store HTML for `[innerHTML]`: cleaned of scripts and event handlers, images and styles kept. */
@Pipe({ name: 'storeHtml' })
export class StoreHtmlPipe implements PipeTransform {
  private readonly html = inject(HtmlSanitizerProvider);

  transform(value: string | null | undefined): SafeHtml {
    return this.html.trust(value);
  }
}

/** The pipes for the texts of store records. */
export const TEXT_PIPES = [
  PriceTextPipe,
  CentavosTextPipe,
  TitleCasePipe,
  UpperCasePipe,
  LowerCasePipe,
  StoreTextPipe,
  PlainTextPipe,
  UnitTextPipe,
  FirstImagePipe,
  RibbonsPipe,
  StoreHtmlPipe,
] as const;
