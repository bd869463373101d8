/** A WordPress post as the posts endpoint returns it (the store's announcements). */
export interface Announcement {
  id?: number;
  status?: string;
  title?: { rendered?: string };
  excerpt?: { rendered?: string };
  featured_media?: number;
  [field: string]: unknown;
}

/** A WordPress media record; the app reads the picture address. */
export interface MediaRecord {
  source_url?: string;
  [field: string]: unknown;
}

/** An entry of the best-seller report. */
export interface BestSellerEntry {
  product_id: number;
  [field: string]: unknown;
}

/** A WordPress page as the pages endpoint returns it; the app shows its rendered body. */
export interface StorePage {
  id?: number;
  slug?: string;
  content: { rendered: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** Whether a reply entry is a page with a rendered body. */
export function isStorePage(value: unknown): value is StorePage {
  if (typeof value !== 'object' || value === null) return false;
  const content = (value as Record<string, unknown>)['content'];
  return (
    typeof content === 'object' &&
    content !== null &&
    typeof (content as Record<string, unknown>)['rendered'] === 'string'
  );
}

/** The body of the first page of a pages reply; undefined when the reply has no page. */
export function firstPageBody(pages: readonly StorePage[]): string | undefined {
  return pages[0]?.content.rendered;
}
