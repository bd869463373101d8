/** Fills a fresh database with the demo store. Everything but the dates is the same every time. */
import { randomBytes } from 'node:crypto';
import type { DB } from './db';
import { createSchema, nextPostId, SCHEMA_VERSION, setSetting } from './db';
import { CATEGORIES, ORIGINS, PRODUCTS, type ProductSeed } from './catalogue';
import { DEMO_STORE } from './demo-settings';
import { createCustomer, updateUserMeta } from './areas/customers.model';
import { createOrder } from './areas/orders.model';
import { slugify } from './util';
import { seedKinds } from './seed-kinds';
import { CONTACT_PAGE, FAQ_PAGE, PROMOS_PAGE } from './pages';

export interface SeedOptions {
  demoUser: string;
  demoPassword: string;
  /**
   * Left out, 48 random bytes become a new secret at every seeding; pass one when it has to stay
   * the same from one seeding to the next.
   */
  jwtSecret?: string;
  now?: number;
  /** Extra published products seeded into Vegetables, for measuring long lists (0: none). */
  largeCatalogue?: number;
}

/** The category that gets the extra products of a large catalogue. */
export const LARGE_CATALOGUE_CATEGORY = 16;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Climbs from a category to its root by following `parent` until it is 0 or empty. Every parent
 * must be listed in CATEGORIES: an unknown id throws, and a cycle would never end.
 */
function topLevelOf(id: number): number {
  let c = CATEGORIES.find((x) => x.id === id)!;
  while (c.parent) c = CATEGORIES.find((x) => x.id === c.parent)!;
  return c.id;
}

/**
 * Rebuilds the database in one go: tables first, then all rows in a single transaction. Pages,
 * pictures, products and coupons take ids from one shared counter, so adding or moving an insert
 * changes the ids of what follows. Later parts also look up earlier ones: orders need the products
 * and customers.
 */
export function seed(db: DB, opts: SeedOptions): void {
  const now = opts.now ?? Date.now();
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
  // "Today" stays today and "this month" stays this month, even right after midnight.
  const todayStep = Math.min(90_000, (now - midnight) / 20);
  // At most 6 hours, and never more than a twentieth of the month so far. Ten hours into the month
  // it is 30 minutes; from 120 hours on it stays at 6 hours.
  const monthStep = Math.min(6 * HOUR, (now - monthStart) / 20);

  // Tables are dropped and made outside the transaction: foreign keys can only be paused there.
  createSchema(db);
  // This only wraps the work; nothing in it is written until `run()` at the end. An error in any
  // step rolls back all these rows, but not the tables made above.
  const run = db.transaction(() => {
    setSetting(db, 'schema_version', String(SCHEMA_VERSION));
    setSetting(db, 'seeded_at', String(now));
    // Must be set before the first call of nextPostId below, which hands out the ids of pages,
    // pictures, products and coupons alike.
    setSetting(db, 'next_post_id', '10');
    setSetting(db, 'jwt_secret', opts.jwtSecret ?? randomBytes(48).toString('base64url'));

    const addMedia = db.prepare(
      'INSERT INTO media (id, file, title, alt, label, colour, shape, width, height, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Inserts the row and returns its id, so a picture has to be made before the row that refers
    // to it. Without `alt` the text is empty.
    const media = (
      file: string,
      title: string,
      label: string,
      colour: string,
      shape: string,
      w: number,
      h: number,
      created: number,
      alt = '',
    ) => {
      const id = nextPostId(db);
      addMedia.run(id, file, title, alt, label, colour, shape, w, h, created);
      return id;
    };

    // Pages and posts.
    const addPost = db.prepare(
      'INSERT INTO posts (id, type, slug, status, title, content, excerpt, created, modified, featured_media, menu_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The one date serves as both created and modified. `featured` is a media id, with 0 for no
    // picture.
    const post = (
      type: string,
      slug: string,
      status: string,
      title: string,
      content: string,
      excerpt: string,
      created: number,
      featured = 0,
    ) =>
      addPost.run(
        nextPostId(db),
        type,
        slug,
        status,
        title,
        content,
        excerpt,
        created,
        created,
        featured,
        0,
      );
    const pageDate = now - 200 * DAY;
    post('page', 'faqs', 'publish', 'FAQs', FAQ_PAGE, '', pageDate);
    // The returned id is not used, as no page has this as its featured picture. The call still
    // takes an id between two pages, so removing it would shift the later ids.
    media(
      'pages/tindarko-storefront.png',
      'Tindarko storefront',
      'Tindarko Palengke',
      '#2e7d32',
      'banner',
      800,
      400,
      pageDate,
      'Tindarko storefront',
    );
    post('page', 'contact-us', 'publish', 'Contact Us', CONTACT_PAGE, '', pageDate);
    post('page', 'promos', 'publish', 'Promos', PROMOS_PAGE, '', pageDate);
    post(
      'page',
      'my-account',
      'publish',
      'My account',
      '<!-- wp:shortcode -->[woocommerce_my_account]<!-- /wp:shortcode -->',
      '',
      pageDate,
    );

    const postsStart = now - 90 * DAY;
    post(
      'post',
      'welcome-to-tindarko',
      'publish',
      'Welcome to Tindarko!',
      '<p>Mabuhay! Tindarko brings the palengke to your doorstep. Fresh gulay, prutas, karne and isda, delivered in Metro Manila and Rizal.</p>\n',
      '<p>Mabuhay! Tindarko brings the palengke to your doorstep.</p>\n',
      postsStart,
    );
    post(
      'post',
      'our-cut-off-times',
      'publish',
      'Our cut-off times',
      '<p>Orders placed before <strong>8:00 PM</strong> are delivered the next morning. Orders placed on Saturday are delivered on Monday.</p>\n',
      '<p>Orders placed before 8:00 PM are delivered the next morning.</p>\n',
      now - 30 * DAY,
    );
    post(
      'post',
      'mango-season',
      'publish',
      'Mango season is here',
      '<p>Sweet Carabao mangoes from Guimaras are back in the shop.</p>\n',
      '<p>Sweet Carabao mangoes from Guimaras are back.</p>\n',
      now - 10 * DAY,
    );
    post(
      'post',
      'holiday-schedule',
      'draft',
      'Holiday delivery schedule',
      '<p>Draft: our holiday schedule.</p>\n',
      '<p>Draft.</p>\n',
      now - 3 * DAY,
    );
    // The title holds the version number itself, 15; the content and excerpt only explain it.
    // Change the title to change the minimum.
    post(
      'post',
      'minimum-app-version',
      'publish',
      '15',
      '<p>Minimum version code of the Tindarko app. Older versions are asked to update.</p>\n',
      '<p>Minimum version code of the Tindarko app.</p>\n',
      now - 2 * DAY,
    );
    const annMedia = media(
      'posts/free-delivery.png',
      'Free delivery',
      'Free delivery this week!',
      '#f9a825',
      'banner',
      800,
      450,
      now - HOUR,
      'Free delivery',
    );
    post(
      'post',
      'free-delivery-this-week',
      'publish',
      'Free Delivery This Week!',
      '<p>Free delivery on all orders above PHP1,500 anywhere in <strong>Metro Manila and Rizal</strong>. Order before 8:00 PM for next-morning delivery.</p>\n',
      '<p>Free delivery on all orders above <strong>PHP1,500</strong> anywhere in <strong>Metro Manila and Rizal</strong>. Use code <strong>TIPID50</strong> for PHP50 off!</p>\n',
      now - HOUR,
      annMedia,
    );

    // Categories.
    const addCat = db.prepare(
      'INSERT INTO categories (id, name, slug, parent, description, display, image_id, menu_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    CATEGORIES.forEach((c, i) => {
      const slug = slugify(c.name);
      // Only categories with a colour get a picture; the others store null. Subcategories show a
      // circle and top-level ones a banner.
      const img = c.colour
        ? media(
            `categories/${slug}.png`,
            c.name,
            c.name,
            c.colour,
            c.parent ? 'circle' : 'banner',
            1200,
            600,
            now - 400 * DAY,
            c.name,
          )
        : null;
      addCat.run(c.id, c.name, slug, c.parent, c.description, 'default', img, i);
    });

    // Products.
    const addProduct = db.prepare(
      `INSERT INTO products (id, name, slug, created, modified, status, featured, catalog_visibility, description, short_description, sku,
         regular_price, sale_price, stock_status, stock_quantity, total_sales)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'visible', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addPc = db.prepare(
      'INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)',
    );
    const addImg = db.prepare(
      'INSERT INTO product_images (product_id, position, media_id) VALUES (?, ?, ?)',
    );
    const addRel = db.prepare(
      'INSERT INTO product_related (product_id, position, related_id) VALUES (?, ?, ?)',
    );
    const addMeta = db.prepare(
      'INSERT INTO product_meta (product_id, key, value) VALUES (?, ?, ?)',
    );
    // Products by their own category alone, not by its parents, in the order they are inserted.
    // The related products are picked from these lists afterwards, when all ids are known.
    const byCategory = new Map<number, { id: number; seed: ProductSeed }[]>();
    // Lets the orders further down name products instead of ids. A name used twice would keep only
    // the later id.
    const ids = new Map<string, number>();
    // Counts products across all categories and never restarts. SKU, age and sales figure all
    // derive from it, so a product added in the middle changes them for those after it.
    let n = 0;
    let todayCount = 0;
    // Object.entries gives integer-like keys in ascending order, whatever order they are written
    // in, so the products are numbered by rising category id.
    for (const [catKey, list] of Object.entries(PRODUCTS)) {
      const catId = Number(catKey);
      const cat = CATEGORIES.find((c) => c.id === catId)!;
      const origin = ORIGINS[topLevelOf(catId)] ?? 'our suppliers';
      for (const s of list) {
        const [name, price, unit, o = {}] = s;
        n++;
        const slug = slugify(name);
        // Ages grow by 11 hours a product plus a part that repeats every seven, so date order is
        // close to, but not the same as, insertion order. Product 6 is 66 + 18 = 84 hours old;
        // product 7 is 77 + 0 = 77 and so newer.
        let created = now - (n * 11 + (n % 7) * 3) * HOUR;
        // The first such product is one step old, the second two. As a step is at most a twentieth
        // of the day so far, up to twenty of them stay within today; at 00:10 a step is 30 seconds
        // instead of the usual 90.
        if (o.today) created = now - (1 + todayCount++) * todayStep;
        // One minute before midnight. This comes last, so it wins over `today` when both are set.
        if (o.lateYesterday) created = midnight - 60_000;
        const id = nextPostId(db);
        ids.set(name, id);
        const unitText = unit ? ` Sold ${unit}.` : '';
        const short = `<p>Fresh ${name} from ${origin}.${unitText}</p>\n`;
        let description =
          `<p><strong>${name}</strong> is picked and packed on the morning of your delivery. We source it from ${origin} and check every piece before it leaves the palengke.</p>\n` +
          `<ul>\n<li>Category: ${cat.name}</li>\n<li>Best kept in a cool, dry place or in the refrigerator.</li>\n</ul>\n`;
        if (o.unsafeMarkup) {
          description =
            `<p style="color:#2e7d32;font-weight:bold">Talbos ng kamote: the leafy tops of sweet potato, great for salads and sinigang.</p>\n` +
            `<img src=x onerror=alert(1)>\n<script>alert("This script must never run in the app")</script>\n` +
            `<p><em>Blanch for 30 seconds</em> and serve with <span style="color:#c62828">bagoong</span> and kamatis.</p>\n`;
        }
        // `featured` is a number that serves twice: any value but 0 sets the flag, and the value
        // itself becomes the total sales. Without it the sales are spread by (n * 37) % 97, so
        // product 3 gets 111 % 97 = 14. The stock quantity is null, meaning not counted, unless
        // the product is out of stock; then it is 0.
        addProduct.run(
          id,
          name,
          slug,
          created,
          created,
          o.draft ? 'draft' : 'publish',
          o.featured ? 1 : 0,
          description,
          short,
          `TK-${String(n).padStart(4, '0')}`,
          price,
          o.sale ?? '',
          o.outOfStock ? 'outofstock' : 'instock',
          o.outOfStock ? 0 : null,
          o.featured ?? (n * 37) % 97,
        );
        // Like most shops, a product in a subcategory is ticked in its parent categories too.
        for (
          let c: number | undefined = catId;
          c;
          c = CATEGORIES.find((x) => x.id === c)!.parent || undefined
        )
          addPc.run(id, c);
        const pictures = o.images ?? 1;
        const colour = cat.colour ?? '#8d6e63';
        // Decided by the top-level category, so all subcategories of 26 get a fish and those of 16
        // a leaf.
        const shape =
          topLevelOf(catId) === 26 ? 'fish' : topLevelOf(catId) === 16 ? 'leaf' : 'circle';
        for (let k = 0; k < pictures; k++) {
          // The list covers the second and third picture; its first entry is never read, as k = 0
          // takes the plain name. From k = 3 on the lookup is undefined and gives "view 4" and so
          // on.
          const label =
            k === 0 ? name : `${name} (${['', 'close-up', 'by the kilo'][k] ?? `view ${k + 1}`})`;
          // The first picture's file has no number and the second ends in -2, so the numbers match
          // the "view" labels. Only the title tells the views apart in words; the stored label and
          // alt text stay the product name.
          const mid = media(
            `products/${slug}${k ? `-${k + 1}` : ''}.png`,
            label,
            name,
            k === 0 ? colour : k === 1 ? '#5d4037' : '#37474f',
            shape,
            600,
            600,
            created,
            name,
          );
          addImg.run(id, k, mid);
        }
        if (unit) addMeta.run(id, '_woo_uom_input', unit);
        // Adds another row with the same key instead of replacing the first, so a product with
        // both units has two values.
        if (o.secondUnit) addMeta.run(id, '_woo_uom_input', o.secondUnit);
        addMeta.run(id, '_tindarko_origin', origin);
        if (!byCategory.has(catId)) byCategory.set(catId, []);
        byCategory.get(catId)!.push({ id, seed: s });
      }
    }
    // A large catalogue: plain extra vegetables, older than any other product, never featured
    // and never sold, so that the home page and the edge cases stay as they are.
    const extraBase = [
      'Pechay',
      'Kangkong',
      'Talong',
      'Sitaw',
      'Okra',
      'Upo',
      'Patola',
      'Sayote',
      'Labanos',
      'Repolyo',
    ];
    // Does nothing for 0 or when the option is left out. These products go into neither `ids` nor
    // `byCategory`, so orders cannot name them and they are never offered as related products.
    for (let k = 1; k <= (opts.largeCatalogue ?? 0); k++) {
      const name = `${extraBase[k % extraBase.length]} Lot ${String(k).padStart(3, '0')}`;
      const slug = slugify(name);
      const created = now - (400 + k) * DAY;
      const id = nextPostId(db);
      // Prices run from 20 to 79 and repeat every sixty: k = 59 gives 79, k = 60 gives 20. The SKU
      // has its own TK-L prefix, which keeps it apart from the TK- numbers above.
      addProduct.run(
        id,
        name,
        slug,
        created,
        created,
        'publish',
        0,
        `<p><strong>${name}</strong> from ${ORIGINS[16] ?? 'our suppliers'}.</p>\n`,
        `<p>Fresh ${name}.</p>\n`,
        `TK-L${String(k).padStart(4, '0')}`,
        String(20 + (k % 60)),
        '',
        'instock',
        null,
        0,
      );
      addPc.run(id, LARGE_CATALOGUE_CATEGORY);
      addImg.run(
        id,
        0,
        media(`products/${slug}.png`, name, name, '#2e7d32', 'leaf', 600, 600, created, name),
      );
      addMeta.run(id, '_woo_uom_input', 'per kilo');
    }

    // Related products: the next published products of the same category.
    for (const list of byCategory.values()) {
      const published = list.filter((p) => !p.seed[3]?.draft);
      for (const p of list) {
        if (p.seed[3]?.noRelated) continue;
        // `noRelated` works both ways: such a product gets no list and appears in no other.
        const others = published.filter((q) => q.id !== p.id && !q.seed[3]?.noRelated);
        // Finds the first candidate after this product. For the last product findIndex gives -1,
        // which becomes 0, so the list starts over.
        const start = Math.max(
          0,
          others.findIndex((q) => q.id > p.id),
        );
        // Turns the list so it begins after the product, then keeps at most four. With ids 20, 30
        // and 40, product 30 gets 40 then 20, and product 40 gets 20 then 30. A lone product gets
        // none.
        others
          .slice(start)
          .concat(others.slice(0, start))
          .slice(0, 4)
          .forEach((q, i) => addRel.run(p.id, i, q.id));
      }
    }

    // Coupons.
    const addCoupon = db.prepare(
      'INSERT INTO coupons (id, code, amount, discount_type, description, created, expires, minimum_amount, maximum_amount, individual_use, usage_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Null in `expires` means no end date, and an empty minimum or maximum means no limit.
    addCoupon.run(
      nextPostId(db),
      'tipid50',
      '50',
      'fixed_cart',
      'PHP50 off any order',
      now - 60 * DAY,
      null,
      '',
      '',
      0,
      12,
    );
    // Months count from 0 in a Date, so 11 is December. The dates are fixed rather than counted
    // from `now`, which keeps this coupon expired at any present-day seeding.
    addCoupon.run(
      nextPostId(db),
      'pasko2019',
      '100',
      'fixed_cart',
      'Christmas 2019 promo (expired)',
      new Date(2019, 11, 1).getTime(),
      new Date(2019, 11, 26).getTime(),
      '',
      '',
      0,
      41,
    );
    addCoupon.run(
      nextPostId(db),
      'suki100',
      '100',
      'fixed_cart',
      'PHP100 off orders of PHP500 or more',
      now - 45 * DAY,
      null,
      '500',
      '',
      0,
      7,
    );
    addCoupon.run(
      nextPostId(db),
      'suki10',
      '10',
      'percent',
      '10% off the items of any order',
      now - 30 * DAY,
      null,
      '',
      '',
      0,
      3,
    );
    addCoupon.run(
      nextPostId(db),
      'gulay5',
      '5',
      'fixed_product',
      'PHP5 off every item in the bag',
      now - 10 * DAY,
      null,
      '',
      '',
      0,
      0,
    );
    addCoupon.run(
      nextPostId(db),
      'bigtipid',
      '5000',
      'fixed_cart',
      'Bigger than any usual bag',
      now - 20 * DAY,
      null,
      '',
      '',
      1,
      0,
    );

    // Shipping zones, methods and payment gateways.
    db.prepare('INSERT INTO shipping_zones (id, name, zone_order) VALUES (?, ?, ?)').run(
      0,
      'Locations not covered by your other zones',
      0,
    );
    db.prepare('INSERT INTO shipping_zones (id, name, zone_order) VALUES (?, ?, ?)').run(
      1,
      'Other Luzon provinces',
      1,
    );
    db.prepare('INSERT INTO shipping_zones (id, name, zone_order) VALUES (?, ?, ?)').run(
      2,
      'Metro Manila and Rizal',
      0,
    );
    const addMethod = db.prepare(
      'INSERT INTO shipping_methods (instance_id, zone_id, method_id, method_order, enabled, settings) VALUES (?, ?, ?, ?, ?, ?)',
    );
    addMethod.run(
      1,
      1,
      'flat_rate',
      1,
      0,
      JSON.stringify({ title: 'Provincial delivery', cost: '250' }),
    );
    addMethod.run(2, 2, 'flat_rate', 1, 1, JSON.stringify({ title: 'Flat rate', cost: '50' }));
    // The minimum of 1500 is the amount named in the free delivery post above; change both
    // together.
    addMethod.run(
      3,
      2,
      'free_shipping',
      2,
      1,
      JSON.stringify({ title: 'Free shipping', min_amount: '1500', requires: 'min_amount' }),
    );
    const addGateway = db.prepare(
      'INSERT INTO payment_gateways (id, gateway_order, data) VALUES (?, ?, ?)',
    );
    addGateway.run(
      'cod',
      0,
      JSON.stringify({
        title: 'Cash on Delivery',
        description: 'Pay with cash when your bayong arrives.',
        enabled: true,
        method_title: 'Cash on delivery',
        method_description: 'Have your customers pay with cash (or by other means) upon delivery.',
        instructions: 'Pay with cash upon delivery.',
      }),
    );
    addGateway.run(
      'bacs',
      1,
      JSON.stringify({
        title: 'GCash / Bank Transfer',
        description:
          'Send your payment to GCash 0917 555 0123 or BPI 1234-5678-90 (Tindarko Trading). Use your order number as reference.',
        enabled: true,
        method_title: 'Direct bank transfer',
        method_description:
          'Take payments in person via BACS. More commonly known as direct bank/wire transfer.',
        instructions: 'Send a screenshot of your payment to orders@tindarko.example.ph.',
      }),
    );
    addGateway.run(
      'cheque',
      2,
      JSON.stringify({
        title: 'Check payments',
        description: 'Please send a check to Tindarko Trading, Makati City.',
        enabled: false,
        method_title: 'Check payments',
        method_description: 'Take payments in person via checks.',
        instructions: '',
      }),
    );

    // Customers. Juan's baranggay entries keep the ids the app sends (401 and 403).
    const juanAddress = {
      first_name: 'Juan',
      last_name: 'Dela Cruz',
      company: '',
      address_1: '7425 Makati Avenue, Unit 12B',
      address_2: '',
      city: 'Makati',
      postcode: '1210',
      country: 'PH',
      state: 'Metro Manila',
    };
    const juan = createCustomer(db, {
      email: DEMO_STORE.demoEmail,
      username: opts.demoUser,
      password: opts.demoPassword,
      first_name: 'Juan',
      last_name: 'Dela Cruz',
      billing: { ...juanAddress, email: DEMO_STORE.demoEmail, phone: '09171234567' },
      shipping: { ...juanAddress, phone: '09171234567' },
      created: now - 180 * DAY,
    });
    // Inserted directly because the row id has to be 401. The value is JSON, so the text is stored
    // with its quotes.
    db.prepare('INSERT INTO user_meta (id, user_id, key, value) VALUES (401, ?, ?, ?)').run(
      juan,
      'billing_wooccm11',
      JSON.stringify('Poblacion'),
    );
    db.prepare('INSERT INTO user_meta (id, user_id, key, value) VALUES (403, ?, ?, ?)').run(
      juan,
      'shipping_wooccm9',
      JSON.stringify('Poblacion'),
    );
    const ana = createCustomer(db, {
      email: DEMO_STORE.emptyAddressEmail,
      username: DEMO_STORE.emptyAddressUser,
      password: DEMO_STORE.emptyAddressPassword,
      first_name: '',
      last_name: '',
      created: now - 20 * DAY,
    });
    // Replaces the stored billing address by one holding only an empty email, so this customer has
    // no name, street or phone in it.
    db.prepare('UPDATE users SET billing = ? WHERE id = ?').run(JSON.stringify({ email: '' }), ana);
    const rosaAddress = {
      first_name: 'Rosa',
      last_name: 'Mendoza',
      address_1: '15 Sumulong Highway',
      city: 'Antipolo',
      state: 'Rizal',
      country: 'PH',
      postcode: '1870',
    };
    const rosaBilling = { ...rosaAddress, email: 'rosa.mendoza@example.ph', phone: '09181112222' };
    const rosa = createCustomer(db, {
      email: 'rosa.mendoza@example.ph',
      username: 'rosa',
      password: opts.demoPassword,
      first_name: 'Rosa',
      last_name: 'Mendoza',
      billing: rosaBilling,
      shipping: { ...rosaAddress },
      created: now - 100 * DAY,
    });
    updateUserMeta(db, rosa, [
      { key: 'billing_wooccm11', value: 'San Roque' },
      { key: 'shipping_wooccm9', value: 'San Roque' },
    ]);

    // Orders: Juan's history, and this month's orders behind the top sellers.
    const juanBilling = { ...juanAddress, email: DEMO_STORE.demoEmail, phone: '09171234567' };
    // `!` checks nothing: a name missing from the catalogue would pass undefined on as the product
    // id. Renaming a catalogue product therefore means changing it in the orders too.
    const line = (name: string, quantity: number) => ({ product_id: ids.get(name)!, quantity });
    const flat = [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '50' }];
    const free = [{ method_id: 'free_shipping', method_title: 'Free shipping', total: '0' }];
    // Fills in what the orders have in common. The billing address is used for shipping as well,
    // and a coupon line carries an empty discount, since only its code is given here.
    const order = (
      when: number,
      customer: number,
      billing: object,
      status: string,
      gateway: 'cod' | 'bacs',
      items: { product_id: number; quantity: number }[],
      shipping: object[],
      note = '',
      coupon?: string,
    ) =>
      createOrder(
        db,
        {
          payment_method: gateway,
          payment_method_title: gateway === 'cod' ? 'Cash on delivery' : 'Direct bank transfer',
          billing,
          shipping: billing,
          line_items: items,
          customer_note: note,
          customer_id: customer,
          status,
          shipping_lines: shipping,
          coupon_lines: coupon
            ? [{ code: coupon, discount: '', discount_tax: '0', meta_data: [] }]
            : [],
        },
        when,
      );
    // Five days before the month began. The older order lies 20 days further back, 25 in all,
    // which is still in the previous month as no month is shorter than 28 days.
    const lastMonth = monthStart - 5 * DAY;
    order(
      lastMonth - 20 * DAY,
      juan,
      juanBilling,
      'completed',
      'cod',
      [line('Liempo', 2), line('Kangkong', 3), line('Calamansi', 1)],
      flat,
      'Pakiiwan sa guard.',
    );
    order(
      lastMonth,
      juan,
      juanBilling,
      'completed',
      'bacs',
      [line('Bangus', 2), line('Dinorado Rice', 10), line('Eggs Large Tray', 1)],
      free,
      '',
      'tipid50',
    );
    const guest = {
      first_name: 'Carlo',
      last_name: 'Reyes',
      address_1: '88 Shaw Boulevard',
      city: 'Mandaluyong',
      state: 'Metro Manila',
      country: 'PH',
      email: 'carlo.reyes@example.ph',
      phone: '09209998888',
    };
    // This month, oldest first; quantities give distinct best-seller totals.
    const thisMonth: [
      number,
      object,
      string,
      'cod' | 'bacs',
      [string, number][],
      object[],
      string?,
    ][] = [
      [
        rosa,
        rosaBilling,
        'completed',
        'cod',
        [
          ['Calamansi', 9],
          ['Kangkong', 10],
          ['Talong', 4],
        ],
        flat,
      ],
      [
        0,
        guest,
        'completed',
        'cod',
        [
          ['Liempo', 9],
          ['Bangus', 8],
          ['Pechay', 6],
        ],
        free,
      ],
      [
        rosa,
        rosaBilling,
        'processing',
        'bacs',
        [
          ['Dinorado Rice', 11],
          ['Galunggong', 7],
          ['Sitaw', 2],
        ],
        free,
      ],
      [
        juan,
        juanBilling,
        'processing',
        'cod',
        [
          ['Calamansi', 3],
          ['Tilapia', 5],
          ['Ampalaya', 3],
          ['Eggs Large Tray', 1],
        ],
        flat,
        'Tawagan po bago dumating.',
      ],
      [0, guest, 'cancelled', 'cod', [['Durian', 40]], flat],
      [
        juan,
        juanBilling,
        'pending',
        'bacs',
        [
          ['Mangga Carabao', 1],
          ['Kamatis', 1],
        ],
        flat,
        'Will pay through GCash.',
      ],
    ];
    // The first entry is the oldest: i = 0 of six lies six steps back, the last one step. With the
    // full step that is 36 to 6 hours ago; early in the month the step shrinks, and six twentieths
    // of the time so far still stay inside the month.
    thisMonth.forEach(([cust, billing, status, gw, items, ship, note], i) =>
      order(
        now - (thisMonth.length - i) * monthStep,
        cust,
        billing,
        status,
        gw,
        items.map(([nm, q]) => line(nm, q)),
        ship,
        note ?? '',
      ),
    );
    // Shares `media` and the transaction, so a failure there rolls back the rows of the whole demo
    // store.
    seedKinds(db, now, media);
  });
  run();
}
