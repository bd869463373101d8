/**
 * The category of products sold in sizes and weights, and of every other kind of product a
 * grocery store holds: variable products with one and two attributes, sale prices with and
 * without an end date, managed stock with and without back orders, a grouped product, an
 * external product and a product without a price. Seeded after everything else, so that the
 * ids and lists of the rest of the demo store stay as they are.
 */
import type { DB } from './db';
import { nextPostId } from './db';
import { slugify } from './util';

/** The category of these products, by id. */
export const KINDS_CATEGORY = 37;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * One variation row. `options` is positional: entry k belongs to entry k of the parent's
 * `attributes`, so reordering either list alone pairs options with the wrong attribute.
 */
interface VariationSeed {
  options: string[];
  price: string;
  sale?: string;
  /** The sale ends this many days after the seed. */
  saleDays?: number;
  /**
   * Left out, the quantity is stored as null and the variation counts as in stock; 0 makes it out
   * of stock.
   */
  stock?: number;
  outOfStock?: boolean;
}

/**
 * The seed of one product. `name` does double duty: its slug names the picture files, and grouped
 * products find their children by it, so names must be unique.
 */
interface KindSeed {
  name: string;
  unit: string;
  type: 'simple' | 'variable' | 'grouped' | 'external';
  /**
   * Written only for simple and external products; for the other two types the row gets an empty
   * price whatever stands here.
   */
  price?: string;
  sale?: string;
  saleDays?: number;
  stock?: number;
  backorders?: string;
  /** Variable products: the attributes and their options, then one entry per variation. */
  attributes?: [string, string[]][];
  variations?: VariationSeed[];
  /** Grouped products: the names of their children. */
  children?: string[];
  externalUrl?: string;
  buttonText?: string;
  draft?: boolean;
  colour: string;
}

/**
 * The order matters. A product's index sets its SKU and its date, and a grouped product must come
 * after its children. Add new kinds at the end, or the SKUs of later ones shift.
 */
export const KIND_PRODUCTS: KindSeed[] = [
  {
    name: 'Mangga Pico',
    unit: 'per pack',
    type: 'variable',
    attributes: [['Weight', ['500 g', '1 kg']]],
    variations: [
      { options: ['500 g'], price: '75' },
      { options: ['1 kg'], price: '140' },
    ],
    colour: '#f9a825',
  },
  {
    name: 'Bisugo',
    unit: 'per piece',
    type: 'variable',
    attributes: [
      ['Size', ['Small', 'Large']],
      ['Cut', ['Whole', 'Boneless']],
    ],
    variations: [
      { options: ['Small', 'Whole'], price: '120' },
      { options: ['Small', 'Boneless'], price: '150.50' },
      { options: ['Large', 'Whole'], price: '220', stock: 4 },
      { options: ['Large', 'Boneless'], price: '260', stock: 0 },
    ],
    colour: '#1e88e5',
  },
  {
    name: 'Itlog Tray',
    unit: 'per tray',
    type: 'variable',
    attributes: [['Size', ['6 pcs', '12 pcs', '30 pcs']]],
    variations: [
      { options: ['6 pcs'], price: '54' },
      { options: ['12 pcs'], price: '105', sale: '99.75', saleDays: 10 },
      { options: ['30 pcs'], price: '255', outOfStock: true },
    ],
    colour: '#ffe082',
  },
  {
    name: 'Dalandan Sweet',
    unit: 'per kilo',
    type: 'simple',
    price: '90',
    sale: '79.50',
    saleDays: 5,
    colour: '#c0ca33',
  },
  {
    name: 'Ube Halaya Jar',
    unit: 'per jar',
    type: 'simple',
    price: '180',
    stock: 4,
    colour: '#6a1b9a',
  },
  {
    name: 'Tablea Tsokolate',
    unit: 'per pack',
    type: 'simple',
    price: '95',
    stock: 0,
    backorders: 'notify',
    colour: '#5d4037',
  },
  {
    name: 'Merienda Set',
    unit: '',
    type: 'grouped',
    children: ['Ube Halaya Jar', 'Tablea Tsokolate'],
    colour: '#8d6e63',
  },
  {
    name: 'Tindarko Gift Card',
    unit: '',
    type: 'external',
    price: '500',
    externalUrl: 'https://gifts.tindarko.example/gift-card/',
    buttonText: 'Buy at the Gift Shop',
    colour: '#00838f',
  },
  { name: 'Lechon Baboy', unit: 'per kilo', type: 'simple', price: '', colour: '#c62828' },
  {
    name: 'Marang',
    unit: 'per piece',
    type: 'variable',
    attributes: [['Size', ['Medium', 'Large']]],
    variations: [
      { options: ['Medium'], price: '95' },
      { options: ['Large'], price: '130' },
    ],
    draft: true,
    colour: '#9e9d24',
  },
];

/**
 * Stores a picture's description and returns its media id. `seed` passes its own helper, so these
 * pictures draw ids from the same counter as everything seeded before.
 */
type Media = (
  file: string,
  title: string,
  label: string,
  colour: string,
  shape: string,
  w: number,
  h: number,
  created: number,
  alt?: string,
) => number;

/**
 * Expects the schema and the post id counter to be in place, and runs inside the caller's
 * transaction. The category is written first, then each product with its category link, picture,
 * unit and variations.
 */
export function seedKinds(db: DB, now: number, media: Media): void {
  const created = now - 500 * DAY;
  const categoryPicture = media(
    'categories/palengke-picks.png',
    'Palengke Picks',
    'Palengke Picks',
    '#ef6c00',
    'banner',
    1200,
    600,
    created,
    'Palengke Picks',
  );
  db.prepare(
    'INSERT INTO categories (id, name, slug, parent, description, display, image_id, menu_order) VALUES (?, ?, ?, 0, ?, ?, ?, ?)',
  ).run(
    KINDS_CATEGORY,
    'Palengke Picks',
    'palengke-picks',
    'By the size and weight you want, sets, gift cards and pre-orders.',
    'default',
    categoryPicture,
    99,
  );
  // Featured, visibility and total sales are fixed in the SQL; the other twenty values are bound
  // by position, so a new column needs its value at the same place in `run`.
  const addProduct = db.prepare(
    `INSERT INTO products (id, name, slug, created, modified, status, featured, catalog_visibility, description, short_description, sku,
       regular_price, sale_price, stock_status, stock_quantity, total_sales, type, backorders, sale_to, external_url, button_text,
       attributes, grouped_ids)
     VALUES (?, ?, ?, ?, ?, ?, 0, 'visible', ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Status is fixed at publish and back orders at no, so the variations of the draft product are
  // themselves stored as published.
  const addVariation = db.prepare(
    `INSERT INTO product_variations (id, product_id, menu_order, status, created, sku, regular_price, sale_price, sale_to,
       stock_status, stock_quantity, backorders, image_id, attributes)
     VALUES (?, ?, ?, 'publish', ?, ?, ?, ?, ?, ?, ?, 'no', ?, ?)`,
  );
  const addPc = db.prepare(
    'INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)',
  );
  const addImg = db.prepare(
    'INSERT INTO product_images (product_id, position, media_id) VALUES (?, 0, ?)',
  );
  const addMeta = db.prepare('INSERT INTO product_meta (product_id, key, value) VALUES (?, ?, ?)');
  const ids = new Map<string, number>();
  KIND_PRODUCTS.forEach((kind, index) => {
    const id = nextPostId(db);
    ids.set(kind.name, id);
    const slug = slugify(kind.name);
    // Each product is an hour older than the one before, so a newest-first list shows them in the
    // order of the array.
    const when = created - index * HOUR;
    // No quantity or a positive one means in stock. At 0 the back order setting decides: the
    // product with stock 0 and `notify` becomes onbackorder, while 0 without `backorders` would be
    // outofstock.
    const stockStatus =
      kind.stock === undefined || kind.stock > 0
        ? 'instock'
        : (kind.backorders ?? 'no') === 'no'
          ? 'outofstock'
          : 'onbackorder';
    const attributes = (kind.attributes ?? []).map(([name, options], position) => ({
      id: 0,
      name,
      position,
      visible: true,
      variation: true,
      options,
    }));
    // Works only for children already inserted: `!` checks nothing, and an unknown name would give
    // undefined, which JSON.stringify writes into the list as null.
    const grouped = (kind.children ?? []).map((child) => ids.get(child)!);
    // The SKU counts from one: index 4 gives TK-K005. The sale end is `now` plus whole days, so it
    // is counted from the seeding and not from the product's much older creation date.
    addProduct.run(
      id,
      kind.name,
      slug,
      when,
      when,
      kind.draft ? 'draft' : 'publish',
      `<p><strong>${kind.name}</strong>, packed on the morning of your delivery.</p>\n`,
      `<p>${kind.name}.</p>\n`,
      `TK-K${String(index + 1).padStart(3, '0')}`,
      kind.type === 'simple' || kind.type === 'external' ? (kind.price ?? '') : '',
      kind.sale ?? '',
      stockStatus,
      kind.stock ?? null,
      kind.type,
      kind.backorders ?? 'no',
      kind.saleDays === undefined ? null : now + kind.saleDays * DAY,
      kind.externalUrl ?? '',
      kind.buttonText ?? '',
      JSON.stringify(attributes),
      JSON.stringify(grouped),
    );
    addPc.run(id, KINDS_CATEGORY);
    addImg.run(
      id,
      media(
        `products/${slug}.png`,
        kind.name,
        kind.name,
        kind.colour,
        'circle',
        600,
        600,
        when,
        kind.name,
      ),
    );
    // An empty unit leaves no row at all, rather than a row with an empty value.
    if (kind.unit) addMeta.run(id, '_woo_uom_input', kind.unit);
    (kind.variations ?? []).forEach((variation, position) => {
      const variationId = nextPostId(db);
      const label = `${kind.name}, ${variation.options.join(', ')}`;
      const picture = media(
        `products/${slug}-${slugify(variation.options.join(' '))}.png`,
        label,
        variation.options.join(' '),
        kind.colour,
        'circle',
        600,
        600,
        when,
        label,
      );
      // For the large boneless Bisugo, index 1 and position 3 give TK-K002-4, stock 0 gives
      // outofstock, and the attributes become Size: Large and Cut: Boneless. An option without a
      // matching attribute would throw here and stop the seeding.
      addVariation.run(
        variationId,
        id,
        position,
        when,
        `TK-K${String(index + 1).padStart(3, '0')}-${position + 1}`,
        variation.price,
        variation.sale ?? '',
        variation.saleDays === undefined ? null : now + variation.saleDays * DAY,
        variation.outOfStock || variation.stock === 0 ? 'outofstock' : 'instock',
        variation.stock ?? null,
        picture,
        JSON.stringify(
          variation.options.map((option, k) => ({ id: 0, name: kind.attributes![k]![0], option })),
        ),
      );
    });
  });
}
