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
