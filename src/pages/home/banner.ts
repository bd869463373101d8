/** A banner picture: the full-size JPEG, and the sizes served to each screen density. */
export interface BannerSlide {
  media: string;
  /** WebP at 400, 800 and 1200 pixels wide. */
  webp: string;
  /** JPEG at the same widths, for browsers without WebP. */
  jpeg: string;
  /** The words drawn on the picture: its heading, and the whole as its alternative text. */
  title: string;
  alt: string;
}

/** The words on each banner picture, by its number. */
const BANNER_WORDS: Record<number, [title: string, line: string]> = {
  1: ['Matamis na prutas', 'Mangga, saging at pinya ngayong linggo'],
  2: ['Bagong huli', 'Bangus, tilapia at hipon, diretso sa inyong bayong'],
  3: ['Gulay para sa buong pamilya', 'Repolyo, karot at kalabasa'],
  4: ['Hatid sa inyong pintuan', 'Libreng delivery sa order na PHP1,500 pataas'],
  5: ['Bigas at itlog', 'Para sa araw-araw na hapag'],
  6: ['Sariwa mula sa palengke', 'Fresh market goods, delivered in Metro Manila and Rizal'],
};

/** The banner pictures, in the order the home shows them. */
export const BANNER_PICTURES = [6, 1, 2, 3, 4, 5] as const;

export function bannerSlide(n: number): BannerSlide {
  const base = `assets/imgs/banner/${n}`;
  const [title, line] = BANNER_WORDS[n] ?? ['', ''];
  return {
    title,
    alt: title && `${title}. ${line}`,
    media: `assets/imgs/${n}.jpg`,
    webp: `${base}-400.webp 400w, ${base}-800.webp 800w, ${base}-1200.webp 1200w`,
    jpeg: `${base}-400.jpg 400w, ${base}-800.jpg 800w, assets/imgs/${n}.jpg 1200w`,
  };
}

/**
 * Starts fetching the home's first banner picture, the largest thing on its first screen,
 * while the code of the tabs and the home is still on its way. Kept small and free of
 * imports, so that the start-up code can call it without loading the home.
 */
export function preloadFirstBanner(doc: Document = document): void {
  if (doc.head.querySelector('link[data-banner-preload]')) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.type = 'image/webp';
  link.setAttribute('imagesrcset', bannerSlide(BANNER_PICTURES[0]).webp);
  link.setAttribute('imagesizes', '100vw');
  link.setAttribute('fetchpriority', 'high');
  link.dataset['bannerPreload'] = '';
  doc.head.appendChild(link);
}
