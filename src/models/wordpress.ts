import { isRecord } from './record';

/**
 * A WordPress post as the posts endpoint returns it: the newest is the store's
 * announcement, the second newest carries the minimum app version in its title.
 */
export interface WordPressPost {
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

/** The signed-in WordPress user as the users/me endpoint returns it. */
export interface WordPressUser {
  id?: number;
  name?: string;
  m_avatar?: string;
  message?: string;
  [field: string]: unknown;
}

/** The reply of a successful login (store account or Facebook): the session's token. */
export interface LoginReply {
  token: string;
  [field: string]: unknown;
}

export const isWordPressPost = (value: unknown): value is WordPressPost => isRecord(value);
export const isMediaRecord = (value: unknown): value is MediaRecord => isRecord(value);
export const isBestSellerEntry = (value: unknown): value is BestSellerEntry => isRecord(value);
export const isWordPressUser = (value: unknown): value is WordPressUser => isRecord(value);

/** A login reply without a token is a failure, not a login. */
export function isLoginReply(value: unknown): value is LoginReply {
  return isRecord(value) && typeof value['token'] === 'string' && value['token'] !== '';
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
  if (!isRecord(value)) return false;
  const content = value['content'];
  return isRecord(content) && typeof content['rendered'] === 'string';
}

/** The body of the first page of a pages reply; undefined when the reply has no page. */
export function firstPageBody(pages: readonly StorePage[]): string | undefined {
  return pages[0]?.content.rendered;
}
