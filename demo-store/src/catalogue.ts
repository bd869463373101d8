/**
 * The demo catalogue: categories with fixed ids and the products of each, in a compact form
 * that seed.ts expands. Category ids are fixed so that the README (and tests) can name them.
 */

export interface CategorySeed {
  /**
   * Ties the tables of the catalogue together: PRODUCTS and ORIGINS are keyed by it,
   * EDGE_CATEGORIES names some of its values, and a subcategory points at it through parent. These
   * links are plain numbers, so the compiler does not notice a missed one: moving Citrus from 21
   * to 40 means changing the key 21 in PRODUCTS as well, or its five products hang under an id
   * that has no category. Ids must not repeat, since categories.id in db.ts is a primary key.
   */
  id: number;
  /**
   * Plain text, not HTML: "Gourds & Beans" holds a bare ampersand, so code that puts a name into
   * markup has to escape it. The categories table lets names repeat but demands a unique slug, for
   * which this type has no field; two names that lead to the same slug would collide on insert.
   */
  name: string;
  /**
   * Id of the category above, or 0 for a top-level one, which is also the column's default. The
   * column has no foreign key, which would refuse the 0, so SQLite does not report a parent that
   * does not exist. Example: Citrus has parent 20 and so belongs under Fruits, whose own parent is
   * 0.
   */
  parent: number;
  /**
   * Unlike colour it cannot be null, as the column is NOT NULL; a category without a text would
   * need the empty string. Nothing keeps the wording in step with PRODUCTS, so reread it when
   * goods are added or removed: the Citrus text names calamansi, dalandan, dayap and pomelo, which
   * are all entries under 21.
   */
  description: string;
  /** Background colour of the drawn picture; null: the category has no picture. */
  colour: string | null;
}

/** Edge-case categories, by id. */
export const EDGE_CATEGORIES = {
  /** Top-level, no picture (image null). */
  noPicture: 35, // Bakery
  /** Top-level, no products at all. */
  empty: 34, // Frozen Goods
  /** Top-level, exactly 10 published products counting its subcategory (and one draft). */
  exactlyTen: 31, // Eggs & Dairy
  /** Top-level, exactly 15 published products counting its subcategory. */
  exactlyFifteen: 29, // Rice & Grains
  /** A subcategory (parent: Vegetables 16). */
  leafyGreens: 17,
} as const;

/**
 * Parents stand before their children and the tree is two levels deep: a parent other than 0 is
 * the id of an earlier entry whose own parent is 0. Keep this when adding entries, so that one
 * pass through the list meets a parent before its children. The edge cases depend on this list
 * too: Bakery (35) is the one entry with a null colour, and Frozen Goods (34) has neither a
 * subcategory nor a key in PRODUCTS. A further subcategory with published products under 29 or 31
 * would upset their exact totals of 15 and 10.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    id: 16,
    name: 'Vegetables',
    parent: 0,
    description: 'Gulay straight from Benguet, Batangas and Laguna farms.',
    colour: '#2e7d32',
  },
  {
    id: 17,
    name: 'Leafy Greens',
    parent: 16,
    description: 'Kangkong, pechay, malunggay and other dahon-dahon.',
    colour: '#43a047',
  },
  {
    id: 18,
    name: 'Root Crops',
    parent: 16,
    description: 'Kamote, gabi, ube and other lamang-ugat.',
    colour: '#8d6e63',
  },
  {
    id: 19,
    name: 'Gourds & Beans',
    parent: 16,
    description: 'Sitaw, talong, ampalaya and the rest of the pinakbet gang.',
    colour: '#689f38',
  },
  {
    id: 20,
    name: 'Fruits',
    parent: 0,
    description: 'Sweet and in-season prutas from all over the islands.',
    colour: '#f9a825',
  },
  {
    id: 21,
    name: 'Citrus',
    parent: 20,
    description: 'Calamansi, dalandan, dayap and pomelo.',
    colour: '#c0ca33',
  },
  {
    id: 22,
    name: 'Meat',
    parent: 0,
    description: 'Fresh pork, chicken and beef, cut to order every morning.',
    colour: '#c62828',
  },
  {
    id: 23,
    name: 'Pork',
    parent: 22,
    description: 'Liempo, kasim, pata and more.',
    colour: '#e57373',
  },
  {
    id: 24,
    name: 'Chicken',
    parent: 22,
    description: 'Fresh dressed chicken and parts.',
    colour: '#ef8a65',
  },
  {
    id: 25,
    name: 'Beef',
    parent: 22,
    description: 'Kenchi, brisket, bulalo and tapa cuts.',
    colour: '#8e2424',
  },
  {
    id: 26,
    name: 'Seafood',
    parent: 0,
    description: 'Isda at lamang-dagat from the Navotas fish port.',
    colour: '#1565c0',
  },
  {
    id: 27,
    name: 'Fish',
    parent: 26,
    description: 'Bangus, tilapia, galunggong and other daily catch.',
    colour: '#1e88e5',
  },
  {
    id: 28,
    name: 'Shellfish',
    parent: 26,
    description: 'Hipon, alimango, tahong and halaan.',
    colour: '#00838f',
  },
  {
    id: 29,
    name: 'Rice & Grains',
    parent: 0,
    description: 'Bigas from Nueva Ecija and Isabela, plus munggo and oats.',
    colour: '#a1887f',
  },
  {
    id: 30,
    name: 'Specialty Rice',
    parent: 29,
    description: 'Dinorado, jasmine, malagkit and heirloom rice.',
    colour: '#bcaaa4',
  },
  {
    id: 31,
    name: 'Eggs & Dairy',
    parent: 0,
    description: 'Farm eggs, kesong puti and fresh carabao milk.',
    colour: '#fbc02d',
  },
  {
    id: 32,
    name: 'Eggs',
    parent: 31,
    description: 'Chicken, duck and quail eggs by the tray or piece.',
    colour: '#ffe082',
  },
  {
    id: 33,
    name: 'Spices & Condiments',
    parent: 0,
    description: 'Bawang, sibuyas, sili, patis, toyo and suka.',
    colour: '#6d4c41',
  },
  {
    id: 34,
    name: 'Frozen Goods',
    parent: 0,
    description: 'Coming soon: frozen favourites for busy weeks.',
    colour: '#4fc3f7',
  },
  {
    id: 35,
    name: 'Bakery',
    parent: 0,
    description: 'Pandesal and merienda breads baked before dawn.',
    colour: null,
  },
  {
    id: 36,
    name: 'Dried & Preserved',
    parent: 0,
    description: 'Tuyo, daing, tinapa, atsara and other pasalubong.',
    colour: '#ff8f00',
  },
];

/**
 * A field left out means the ordinary case, so a plain product needs no fourth tuple element. A
 * new option has to be optional too, or the existing option objects stop compiling. Options can be
 * combined: Ube has today together with a sale price of '135' against '150', and Luya has neither
 * pictures nor related products. Amounts are text, like the price columns in db.ts: '69.90' keeps
 * its last zero, which the number 69.9 would lose. The sale prices below are all lower than the
 * regular ones, a rule that the type cannot check.
 */
export interface ProductOpts {
  /** Sale price text; the product is then on sale at this price. */
  sale?: string;
  /**
   * Concerns availability only; the product still counts as published. Red Rice under 30 is out of
   * stock and is nevertheless one of the five that, with the ten under 29, make the fifteen of
   * EDGE_CATEGORIES. It is separate from the stock quantity, just as the products table has a
   * stock_status beside a stock_quantity that may be null.
   */
  outOfStock?: boolean;
  /** Created a few minutes before the seed time. */
  today?: boolean;
  /** Created at 23:59 of the day before the seed. */
  lateYesterday?: boolean;
  /**
   * A draft exists but is left out of the published counts. Category 31 shows the effect: it lists
   * six products, the draft Kalamansi Yogurt leaves five, and the five under Eggs (32) bring the
   * total to the ten that EDGE_CATEGORIES states. Setting or clearing this mark under 29, 30, 31
   * or 32 therefore shifts one of the exact totals.
   */
  draft?: boolean;
  /** Number of pictures (default 1; 0 for none). */
  images?: number;
  /** Featured, with this many units sold so far. */
  featured?: number;
  /** A second "_woo_uom_input" entry after the first. */
  secondUnit?: string;
  /** No related products. */
  noRelated?: boolean;
  /** The description carries markup that the app must sanitise. */
  unsafeMarkup?: boolean;
  /** Stock quantity when stock is managed. */
  stock?: number;
}

/** [name, price as stored, unit ("" for no unit entry), options] */
export type ProductSeed = [string, string, string, ProductOpts?];

/**
 * The key is the category a product is listed under directly; a parent's total also takes in the
 * lists of its children. Seafood (26) and Frozen Goods (34) have no key, so looking them up gives
 * undefined although the Record type promises an array, and a reader needs a fallback such as an
 * empty list. JavaScript walks integer keys in ascending order, however they are written here, and
 * Object.entries hands them over as strings. Entries are read by position, so a product without a
 * unit, such as Balut, keeps '' in third place.
 */
export const PRODUCTS: Record<number, ProductSeed[]> = {
  16: [
    ['Chopsuey Mix', '120', 'per pack'],
    ['Pinakbet Mix', '95', ''],
    ['Sinigang Gulay Mix', '85', 'per pack', { today: true }],
  ],
  17: [
    ['Kangkong', '25', 'per bundle', { featured: 540, images: 3 }],
    ['Pechay', '35', 'per bundle', { featured: 410, images: 2, sale: '29' }],
    ['Pechay Baguio', '80', 'per kilo'],
    ['Malunggay', '20', 'per bundle', { today: true }],
    ['Alugbati', '25', 'per bundle'],
    ['Mustasa', '30', 'per bundle', { outOfStock: true }],
    ['Saluyot', '25', 'per bundle'],
    ['Talbos ng Kamote', '20', 'per bundle', { unsafeMarkup: true }],
    ['Lettuce Romaine', '120.99', 'per head'],
    ['Repolyo', '75', 'per kilo', { sale: '65.50' }],
    ['Spinach', '45.50', 'per bundle'],
    ['Kintsay', '15', 'per bundle'],
    ['Celery', '60', 'per bundle'],
    ['Petsay Tagalog', '30', 'per bundle', { draft: true }],
  ],
  18: [
    ['Kamote', '60', 'per kilo'],
    ['Gabi', '80', 'per kilo'],
    ['Ube', '150', 'per kilo', { today: true, sale: '135' }],
    ['Patatas', '90', 'per kilo'],
    ['Carrots', '99.90', 'per kilo'],
    ['Labanos', '60', 'per kilo'],
    ['Singkamas', '50', 'per kilo', { outOfStock: true }],
    ['Kamoteng Kahoy', '45.50', 'per kilo'],
    ['Luya', '160', 'per kilo', { images: 0, noRelated: true }],
  ],
  19: [
    ['Sitaw', '70', 'per bundle', { featured: 330, images: 2 }],
    ['Talong', '80', 'per kilo', { featured: 300, images: 2 }],
    ['Ampalaya', '120', 'per kilo', { featured: 270, images: 2 }],
    ['Okra', '60', 'per bundle'],
    ['Kalabasa', '45', 'per kilo', { lateYesterday: true }],
    ['Upo', '50', 'per piece'],
    ['Patola', '60', 'per piece'],
    ['Sayote', '40', 'per kilo'],
    ['Bataw', '80', 'per pack'],
    ['Patani', '90', 'per kilo', { outOfStock: true }],
    ['Baguio Beans', '110', 'per kilo'],
    ['Kamatis', '80', 'per kilo', { sale: '69.90' }],
    ['Siling Haba', '20', 'per pack'],
    ['Sweet Corn', '25', 'per piece'],
    ['Sigarilyas', '60', 'per pack'],
    ['Puso ng Saging', '35', 'per piece'],
  ],
  20: [
    ['Mangga Carabao', '160', 'per kilo', { featured: 610, images: 3, sale: '149' }],
    ['Manggang Hilaw', '110', 'per kilo'],
    ['Saging Lakatan', '85', 'per kilo'],
    ['Saging Latundan', '70', 'per kilo'],
    ['Saging Saba', '50', 'per kilo'],
    ['Papaya', '60', 'per kilo'],
    ['Pinya', '75', 'per piece', { today: true }],
    ['Pakwan', '45', 'per kilo'],
    ['Melon', '55', 'per kilo'],
    ['Rambutan', '120', 'per kilo', { outOfStock: true }],
    ['Lanzones', '150', 'per kilo'],
    ['Mangosteen', '220', 'per kilo'],
    ['Chico', '90', 'per kilo'],
    ['Guyabano', '130', 'per kilo'],
    ['Abokado', '180', 'per kilo', { sale: '160' }],
    ['Atis', '140', 'per kilo'],
    ['Durian', '250', 'per kilo'],
    ['Buko', '45', ''],
    ['Santol', '60', 'per kilo'],
    ['Duhat', '120.99', 'per kilo'],
    ['Bayabas', '80', 'per kilo'],
    ['Langka', '70', 'per kilo'],
    ['Kaimito', '110', 'per kilo'],
    ['Mansanas Fuji', '25', 'per piece'],
    ['Strawberry Benguet', '200', 'per pack', { draft: true }],
  ],
  21: [
    ['Calamansi', '99.90', 'per kilo', { featured: 980, images: 3 }],
    ['Dalandan', '120', 'per kilo'],
    ['Dayap', '10', 'per piece'],
    ['Pomelo', '180', 'per piece'],
    ['Dalanghita', '140', 'per kilo'],
  ],
  22: [
    ['Longganisa Lucban', '180', 'per pack'],
    ['Tocino', '160', 'per pack', { sale: '145' }],
    ['Embutido', '150', 'per roll'],
  ],
  23: [
    ['Liempo', '320', 'per kilo', { featured: 890, images: 3 }],
    ['Kasim', '290', 'per kilo'],
    ['Pigue', '280', 'per kilo'],
    ['Pork Chop', '300', 'per kilo'],
    ['Giniling na Baboy', '260', 'per kilo'],
    ['Pata', '250', 'per kilo'],
    ['Tadyang ng Baboy', '310', 'per kilo'],
    ['Lechon Kawali Cut', '340', 'per kilo', { outOfStock: true }],
  ],
  24: [
    ['Whole Chicken', '210', 'per kilo', { featured: 480, images: 2 }],
    ['Chicken Breast', '230', 'per kilo'],
    ['Chicken Thigh', '220', 'per kilo'],
    ['Chicken Wings', '240', 'per kilo', { today: true }],
    ['Chicken Liver', '150', 'per kilo'],
    ['Chicken Gizzard', '160', 'per kilo'],
    ['Chicken Drumstick', '225.50', 'per kilo'],
  ],
  25: [
    ['Beef Kenchi', '420', 'per kilo'],
    ['Beef Brisket', '450', 'per kilo'],
    ['Beef Tapa Cut', '480', 'per kilo'],
    ['Giniling na Baka', '400', 'per kilo'],
    ['Beef Bulalo', '380', 'per kilo', { sale: '350' }],
    ['Beef Sirloin', '520', 'per kilo'],
    ['Oxtail', '550', 'per kilo', { outOfStock: true }],
  ],
  27: [
    ['Bangus', '180', 'per kilo', { featured: 760, images: 3 }],
    ['Tilapia', '140', 'per kilo', { featured: 650, images: 2, sale: '125' }],
    ['Galunggong', '200', 'per kilo', { featured: 720, images: 2 }],
    ['Tamban', '120', 'per kilo'],
    ['Dalagang Bukid', '260', 'per kilo'],
    ['Lapu-Lapu', '450', 'per kilo'],
    ['Tanigue', '480', 'per kilo'],
    ['Maya-Maya', '420', 'per kilo'],
    ['Salmon Head', '220', 'per kilo'],
    ['Tuna Panga', '300', 'per kilo', { today: true }],
    ['Hasa-Hasa', '240', 'per kilo'],
    ['Espada', '230', 'per kilo'],
    ['Alumahan', '260', 'per kilo'],
    ['Boneless Bangus', '250', 'per piece'],
  ],
  28: [
    ['Hipon Suahe', '520', 'per kilo'],
    ['Alimango', '650', 'per kilo', { outOfStock: true }],
    ['Alimasag', '380', 'per kilo'],
    ['Tahong', '90', 'per kilo'],
    ['Halaan', '120', 'per kilo', { sale: '99' }],
    ['Pusit', '320', 'per kilo'],
    ['Talaba', '150', 'per kilo'],
    ['Sugpo', '780', 'per kilo'],
  ],
  29: [
    ['Sinandomeng Rice', '52', 'per kilo'],
    ['Well-Milled Rice', '48.50', 'per kilo'],
    ['Regular Milled Rice', '45.50', 'per kilo'],
    ['Premium Rice Sack', '2450', 'per 50-kilo sack'],
    ['Brown Rice', '80', 'per kilo'],
    ['Mais na Bigas', '55', 'per kilo'],
    ['Rolled Oats', '95', 'per pack'],
    ['Munggo', '110', 'per kilo'],
    ['Sago', '60', 'per pack'],
    ['Pinipig', '90', 'per pack'],
  ],
  30: [
    ['Dinorado Rice', '62', 'per kilo', { featured: 850, images: 2 }],
    ['Jasmine Rice', '58', 'per kilo'],
    ['Black Rice', '120', 'per kilo'],
    ['Red Rice', '95', 'per kilo', { outOfStock: true }],
    ['Malagkit', '75', 'per kilo'],
  ],
  31: [
    ['Kesong Puti', '120', 'per pack'],
    ['Fresh Carabao Milk', '95', 'per bottle'],
    ['Pastillas de Leche', '85', 'per pack'],
    ['Quickmelt Cheese', '99.90', 'per bar'],
    ['Butter', '150', 'per bar'],
    ['Kalamansi Yogurt', '65', 'per cup', { draft: true }],
  ],
  32: [
    ['Eggs Large Tray', '270', 'per tray', { featured: 930, images: 2 }],
    ['Eggs Medium Tray', '240', 'per tray'],
    ['Itlog na Pula', '15', 'per piece'],
    ['Balut', '20', ''],
    ['Quail Eggs', '60', 'per pack'],
  ],
  33: [
    ['Bawang', '160', 'per kilo'],
    ['Sibuyas Pula', '180', 'per kilo', { sale: '165' }],
    ['Sibuyas Puti', '170', 'per kilo'],
    ['Sili Labuyo', '30', 'per pack'],
    ['Tanglad', '15', 'per bundle'],
    ['Dahon ng Laurel', '20', 'per pack'],
    ['Pamintang Buo', '45', 'per pack'],
    ['Patis', '40', 'per bottle'],
    ['Toyo', '35', 'per bottle'],
    ['Suka ng Iloko', '50', 'per bottle'],
    ['Bagoong Alamang', '120', 'per jar'],
    ['Achuete', '25', 'per pack'],
    ['Rock Salt', '30', 'per pack'],
    ['Muscovado Sugar', '85', 'per kilo', { outOfStock: true }],
  ],
  35: [
    ['Pandesal', '35', 'per 10 pieces', { today: true }],
    ['Ensaymada', '45', 'per piece'],
    ['Monay', '10', 'per piece'],
    ['Spanish Bread', '12', 'per piece'],
    ['Ube Cheese Pandesal', '120', 'per pack', { sale: '99' }],
    ['Tasty Bread', '75', ''],
    ['Hopia Munggo', '65', 'per pack'],
    ['Kababayan', '10', 'per piece'],
  ],
  36: [
    ['Tuyo', '120', 'per pack'],
    ['Daing na Bangus', '190', 'per piece'],
    ['Tinapa', '150', 'per pack'],
    ['Dilis', '140', 'per pack'],
    ['Pusit Tuyo', '250', 'per pack'],
    ['Danggit', '380', 'per pack', { featured: 205 }],
    ['Atsara', '95', 'per jar'],
    ['Bagoong Isda', '110', 'per jar'],
    ['Chicharon', '60', ''],
    ['Dried Mangoes', '130', 'per pack', { secondUnit: 'per 200-gram pack' }],
  ],
};

/** Where each top-level category's goods come from, for the descriptions. */
export const ORIGINS: Record<number, string> = {
  16: 'Benguet and Laguna farms',
  20: 'orchards in Guimaras, Davao and Batangas',
  22: 'accredited meat shops in Bulacan',
  26: 'the Navotas fish port',
  29: 'rice mills in Nueva Ecija',
  31: 'dairy co-ops in Nueva Ecija and Laguna',
  33: 'Ilocos and Batangas growers',
  34: 'our freezers',
  35: 'our partner bakery in Marikina',
  36: 'Cebu, Pangasinan and Bulacan makers',
};
