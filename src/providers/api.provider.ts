import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { isCoupon, type Coupon } from '../models/coupon';
import {
  isCity,
  isCustomer,
  isProvince,
  type City,
  type Customer,
  type Province,
} from '../models/customer';
import {
  isOrder,
  isPaymentGateway,
  type Order,
  type OrderCreateBody,
  ORDERS_PAGE_SIZE,
  type PaymentGateway,
} from '../models/order';
import { isCategory, type Category } from '../models/category';
import { isProduct, type Product } from '../models/product';
import { narrowingQuery, type ProductNarrowing } from '../models/product-narrowing';
import { isVariation, type Variation } from '../models/variation';
import { isShippingMethod, type ShippingMethod } from '../models/shipping-method';
import { StoreFailure, type StoreRefusal } from '../models/store-failure';
import {
  isBestSellerEntry,
  isLoginReply,
  isMediaRecord,
  isStorePage,
  isWordPressPost,
  isWordPressUser,
  type BestSellerEntry,
  type LoginReply,
  type MediaRecord,
  type StorePage,
  type WordPressPost,
  type WordPressUser,
} from '../models/wordpress';
import { SessionRefusals } from '../core/session-refusals';
import { DebugLogProvider, loggableAddress } from './debug-log.provider';
import { GlobalsProvider } from './globals.provider';
import { APP_SETTINGS } from './settings';
import { StorageProvider } from './storage.provider';

/** A text argument inserted into an address: percent-encoded as a query component. */
const text = (value: string): string => encodeURIComponent(value);
/**
 * Ids and page numbers often come from earlier store replies; encoded, a malformed one
 * can never change which address is called. A number is written as it is.
 */
const id = (value: number | string): string => encodeURIComponent(String(value));

/** A reply check for a list whose every entry has the given shape. */
const listOf =
  <T>(isEntry: (entry: unknown) => entry is T) =>
  (reply: unknown): reply is T[] =>
    Array.isArray(reply) && reply.every(isEntry);
/** The customer's own record and orders (reads, changes, order creation), and coupon checks. */
const CUSTOMER_CALL = /\/wp-json\/wc\/v3\/(?:customers\/\d|orders(?:[/?]|$)|coupons\?)/;
/** How long a store call waits for its reply when the build does not say. */
export const STORE_TIMEOUT_MS = 20_000;
/** How long the call that creates an order waits for its reply when the build does not say. */
export const ORDER_TIMEOUT_MS = 120_000;
/** How many of a customer's newest orders are read to find the order of a checkout. */
export const NEWEST_ORDERS_COUNT = 50;
/** The most product records the store sends in one reply. */
export const MAX_PRODUCTS_PER_CALL = 100;

/**
 * The app's only client of the store server, and the only place where store addresses
 * are formed. Every call goes to the server: no caching, no retries. A reply outside
 * 200-299, no reply at all (also none within the time-out), a reply that is not JSON, or
 * one without the shape the app reads (a list of records where a list is expected) ends
 * in a {@link StoreFailure}.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly globals = inject(GlobalsProvider);
  private readonly storage = inject(StorageProvider);
  private readonly log = inject(DebugLogProvider);
  private readonly sessionRefusals = inject(SessionRefusals);
  /** A call still unanswered after this long fails like a dropped connection (status 0). */
  private readonly timeoutMs = inject(APP_SETTINGS).storeTimeoutMs ?? STORE_TIMEOUT_MS;
  /** The create call of an order waits longer: the store may still be making the order. */
  private readonly orderTimeoutMs = inject(APP_SETTINGS).orderTimeoutMs ?? ORDER_TIMEOUT_MS;

  /** How long an order's create call may wait for its reply (ms). */
  get orderWaitMs(): number {
    return this.orderTimeoutMs;
  }

  readonly authUrl = `${this.globals.storeApiUrl}/wp-json/jwt-auth/v1`;

  /** Appends the key pair as the last query parameters (none through the gateway, which adds it). */
  private withKeyPair(address: string): string {
    if (this.globals.viaGateway) return address;
    const glue = address.includes('?') ? '&' : '?';
    return (
      `${address}${glue}consumer_key=${this.globals.consumer_key}` +
      `&consumer_secret=${this.globals.consumer_secret}`
    );
  }

  private wp(path: string): string {
    return `${this.globals.wordPressBaseUrl}${path}`;
  }

  private wc(path: string): string {
    return this.withKeyPair(`${this.globals.wooCommerceBaseUrl}${path}`);
  }

  private async send(
    method: 'GET' | 'POST',
    address: string,
    body?: unknown,
    headers?: Record<string, string>,
    timeoutMs = this.timeoutMs,
  ): Promise<unknown> {
    const line = `${method} ${loggableAddress(address)}`;
    // Through the gateway the customer's own calls carry the login token: the gateway learns
    // from it whose record and orders they are.
    if (this.globals.viaGateway && CUSTOMER_CALL.test(address) && !headers?.['Authorization']) {
      const token = await this.storage.get<string>('token');
      if (token) headers = { ...headers, Authorization: `Bearer ${token}` };
    }
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(
        this.http
          .request(method, address, {
            body: method === 'POST' ? (body ?? {}) : undefined,
            headers: headers ? new HttpHeaders(headers) : undefined,
            observe: 'response',
            responseType: 'text',
          })
          .pipe(
            // Unsubscribing on the time-out aborts the request.
            timeout({ first: timeoutMs }),
          ),
      );
    } catch (e: unknown) {
      const failure =
        e instanceof HttpErrorResponse
          ? this.failureOf(line, e)
          : e instanceof TimeoutError
            ? new StoreFailure(0, undefined, `${line} got no reply within ${timeoutMs} ms`, true)
            : new StoreFailure(0, undefined, `${line} failed: ${String(e)}`);
      this.log.log(failure.message);
      // A call that carried the login token and was refused for it ends the session.
      const token = /^Bearer (.+)$/.exec(headers?.['Authorization'] ?? '')?.[1];
      if (token) this.sessionRefusals.report(failure, token);
      throw failure;
    }
    try {
      return JSON.parse(response.body ?? '') as unknown;
    } catch {
      const failure = new StoreFailure(
        response.status,
        response.body ?? '',
        `${line} answered ${response.status} with a body that is not JSON`,
      );
      this.log.log(failure.message);
      throw failure;
    }
  }

  /** A GET whose reply must have the shape the app reads; any other reply is a failure like a refusal. */
  private getChecked<T>(
    address: string,
    isShape: (reply: unknown) => reply is T,
    what: string,
  ): Promise<T> {
    return this.sendChecked('GET', address, undefined, isShape, what);
  }

  /** A POST whose reply must have the shape the app reads; any other reply is a failure like a refusal. */
  private postChecked<T>(
    address: string,
    body: unknown,
    isShape: (reply: unknown) => reply is T,
    what: string,
  ): Promise<T> {
    return this.sendChecked('POST', address, body, isShape, what);
  }

  private async sendChecked<T>(
    method: 'GET' | 'POST',
    address: string,
    body: unknown,
    isShape: (reply: unknown) => reply is T,
    what: string,
    headers?: Record<string, string>,
    timeoutMs?: number,
  ): Promise<T> {
    const reply = await this.send(method, address, body, headers, timeoutMs);
    if (isShape(reply)) return reply;
    const failure = new StoreFailure(
      200,
      null,
      `${method} ${loggableAddress(address)} answered with a reply of the wrong shape (not ${what})`,
    );
    this.log.log(failure.message);
    throw failure;
  }

  private failureOf(line: string, e: HttpErrorResponse): StoreFailure {
    if (e.status === 0) return new StoreFailure(0, undefined, `${line} got no reply`);
    const raw: unknown = e.error;
    let body: StoreRefusal | string | null = null;
    if (typeof raw === 'string') {
      try {
        body = JSON.parse(raw) as StoreRefusal;
      } catch {
        body = raw;
      }
    } else if (raw && typeof raw === 'object') {
      body = raw as StoreRefusal;
    }
    return new StoreFailure(e.status, body, `${line} answered ${e.status}`);
  }

  // WordPress

  /** The store's posts, newest first. */
  getAnnouncement(): Promise<WordPressPost[]> {
    return this.getChecked(this.wp('/posts'), listOf(isWordPressPost), 'a list of posts');
  }

  getMediaAnnouncement(mediaId: number): Promise<MediaRecord> {
    return this.getChecked(this.wp(`/media/${id(mediaId)}`), isMediaRecord, 'a media record');
  }

  getSpecificPage(slug: string): Promise<StorePage[]> {
    return this.getChecked(
      this.wp(`/pages?slug=${text(slug)}`),
      listOf(isStorePage),
      'a list of pages',
    );
  }

  /**
   * The signed-in user, known to WordPress by the login token alone: the WooCommerce key
   * pair, which WordPress routes do not read, stays out of this address (and so out of
   * server and proxy logs of it).
   */
  async getMe(): Promise<WordPressUser> {
    const token = await this.storage.get<string>('token');
    return this.sendChecked('GET', this.wp('/users/me'), undefined, isWordPressUser, 'a user', {
      Authorization: `Bearer ${token ?? ''}`,
      'Content-type': 'application/json',
    });
  }

  facebookLogin(accessToken: string): Promise<LoginReply> {
    return this.postChecked(
      this.wp(`/m_facebook/login?token=${text(accessToken)}`),
      {},
      isLoginReply,
      'a login with a token',
    );
  }

  // JWT login

  loginUser(credentials: { username: string; password: string }): Promise<LoginReply> {
    return this.postChecked(
      `${this.authUrl}/token`,
      credentials,
      isLoginReply,
      'a login with a token',
    );
  }

  // WooCommerce

  private getProducts(address: string): Promise<Product[]> {
    return this.getChecked(this.wc(address), listOf(isProduct), 'a list of products');
  }

  getAllProducts(featured: boolean): Promise<Product[]> {
    return this.getProducts(`/products?status=publish&featured=${featured ? 'true' : 'false'}`);
  }

  getAllRelatedProducts(ids: readonly number[]): Promise<Product[]> {
    return this.getProducts(`/products?include=${ids.map(id).join(',')}&status=publish`);
  }

  /** One page of a category's products, sorted and narrowed when the customer chose so. */
  getProductsPerCategory(
    categoryId: number,
    page: number,
    narrowing?: ProductNarrowing,
  ): Promise<Product[]> {
    return this.getProducts(
      `/products?category=${id(categoryId)}&status=publish&page=${id(page)}` +
        narrowingQuery(narrowing),
    );
  }

  getAllCategories(): Promise<Category[]> {
    return this.getChecked(
      this.wc('/products/categories?per_page=100'),
      listOf(isCategory),
      'a list of categories',
    );
  }

  searchProduct(word: string): Promise<Product[]> {
    return this.getProducts(`/products?search=${text(word)}&status=publish`);
  }

  searchProductPerCategory(
    word: string,
    categoryId: number,
    page: number,
    narrowing?: ProductNarrowing,
  ): Promise<Product[]> {
    return this.getProducts(
      `/products?search=${text(word)}&status=publish&category=${id(categoryId)}&page=${id(page)}` +
        narrowingQuery(narrowing),
    );
  }

  getBestSeller(): Promise<BestSellerEntry[]> {
    return this.getChecked(
      this.wc('/reports/top_sellers?period=month&page=1'),
      listOf(isBestSellerEntry),
      'a list of best sellers',
    );
  }

  /**
   * The store's current records of these products, whatever their status, in one call
   * (the store sends at most 100 records a page).
   */
  getProductsById(ids: readonly number[]): Promise<Product[]> {
    return this.getProducts(
      `/products?include=${ids.map(id).join(',')}&per_page=${id(Math.min(Math.max(ids.length, 1), MAX_PRODUCTS_PER_CALL))}`,
    );
  }

  /**
   * The published variations of a variable product (the store sends at most 100 a page); with
   * ids, only those.
   */
  getVariations(productId: number, ids: readonly number[] = []): Promise<Variation[]> {
    const include = ids.length ? `include=${ids.map(id).join(',')}&` : '';
    return this.getChecked(
      this.wc(`/products/${id(productId)}/variations?${include}per_page=${MAX_PRODUCTS_PER_CALL}`),
      listOf(isVariation),
      'a list of variations',
    );
  }

  getSpecificProduct(productId: number): Promise<Product> {
    return this.getChecked(this.wc(`/products/${id(productId)}`), isProduct, 'a product');
  }

  /** One order of the signed-in customer, by its id. */
  getOrder(orderId: number): Promise<Order> {
    return this.getChecked(this.wc(`/orders/${id(orderId)}`), isOrder, 'an order');
  }

  getSpecificCustomer(customerId: number): Promise<Customer> {
    return this.getChecked(this.wc(`/customers/${id(customerId)}`), isCustomer, 'a customer');
  }

  /** Sends the changed customer fields; the store answers with the updated customer. */
  updateUser(customerId: number, body: object): Promise<Customer> {
    return this.postChecked(
      this.wc(`/customers/${id(customerId)}`),
      body,
      isCustomer,
      'a customer',
    );
  }

  getPaymentGateway(): Promise<PaymentGateway[]> {
    return this.getChecked(
      this.wc('/payment_gateways'),
      listOf(isPaymentGateway),
      'a list of payment gateways',
    );
  }

  /** Creates an order; waits longer for the reply than the other calls. */
  createOrder(body: OrderCreateBody): Promise<Order> {
    return this.sendChecked(
      'POST',
      this.wc('/orders'),
      body,
      isOrder,
      'an order',
      undefined,
      this.orderTimeoutMs,
    );
  }

  /**
   * One page (from 1) of a customer's orders of any status, newest first: where a checkout's
   * order is looked for, paging back to the checkout's time.
   */
  getNewestOrders(customerId: number, page = 1): Promise<Order[]> {
    return this.getChecked(
      this.wc(
        `/orders?customer=${id(customerId)}&per_page=${NEWEST_ORDERS_COUNT}&page=${id(page)}` +
          '&orderby=date&order=desc',
      ),
      listOf(isOrder),
      'a list of orders',
    );
  }

  /**
   * One page (from 1) of a customer's orders in any of these statuses, newest first; with
   * `before` (a UTC date-time as the store writes it), only those made before it.
   */
  getOrderByCustomer(
    customerId: number,
    statuses: readonly string[],
    page = 1,
    before?: string,
  ): Promise<Order[]> {
    return this.getChecked(
      this.wc(
        `/orders?customer=${id(customerId)}&status=${statuses.map(text).join(',')}` +
          `&per_page=${ORDERS_PAGE_SIZE}&page=${id(page)}` +
          (before === undefined ? '' : `&before=${text(before)}&dates_are_gmt=true`),
      ),
      listOf(isOrder),
      'a list of orders',
    );
  }

  getShippingFee(zoneId: number, methodId: number): Promise<ShippingMethod> {
    return this.getChecked(
      this.wc(`/shipping/zones/${id(zoneId)}/methods/${id(methodId)}`),
      isShippingMethod,
      'a shipping method',
    );
  }

  /** The store's first page of coupons; through the gateway, none (it answers by code only). */
  getCoupons(): Promise<Coupon[]> {
    if (this.globals.viaGateway) return Promise.resolve([]);
    return this.allCoupons();
  }

  /** Every page of the store's coupons (a page holds at most 100). */
  private async allCoupons(): Promise<Coupon[]> {
    const coupons: Coupon[] = [];
    for (let page = 1; page <= 50; page++) {
      const batch = await this.getChecked(
        this.wc(`/coupons?per_page=100&page=${page}`),
        listOf(isCoupon),
        'a list of coupons',
      );
      coupons.push(...batch);
      if (batch.length < 100) break;
    }
    return coupons;
  }

  /**
   * The coupons a typed code is checked against. Directly, the list already loaded with
   * {@link getCoupons}, at once; through the gateway, the store's coupon with that code.
   */
  couponsToCheck(code: string, loaded: Coupon[]): Coupon[] | Promise<Coupon[]> {
    if (!this.globals.viaGateway) return loaded;
    return this.getChecked(
      this.wc(`/coupons?code=${text(code)}`),
      listOf(isCoupon),
      'a list of coupons',
    );
  }

  /** Creates a store account; the store answers with the new customer. */
  registerUser(body: { email: string; username: string; password: string }): Promise<Customer> {
    return this.postChecked(this.wc('/customers'), body, isCustomer, 'a customer');
  }

  // The app's own reference files

  getAllProvinces(): Promise<Province[]> {
    return this.getChecked('assets/ph/provinces.json', listOf(isProvince), 'a list of provinces');
  }

  getAllCities(): Promise<City[]> {
    return this.getChecked('assets/ph/cities.json', listOf(isCity), 'a list of cities');
  }
}
