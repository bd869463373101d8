/**
 * One order per checkout id. The gateway remembers every checkout id it has sent to the store
 * (per customer) and what became of it, so a create call that comes again (a reload, a second
 * tab, a retry after a lost reply, another instance of the gateway) never makes a second order:
 * it waits for the first call to end and answers with that order, or, while the order is still
 * being made, answers 409 with the checkout id so the app looks again a little later.
 *
 * The records live in memory (one process) or, with REDIS_URL, in Redis, shared by every
 * instance.
 */
import type { GatewayConfig } from './config';
import { Refusal, type Store, type StoreReply } from './store';

/** What became of a checkout id. */
export type LedgerEntry =
  /** A create call with it went to the store at `since` (ms) and has not ended yet. */
  | { state: 'making'; since: number }
  /** The call ended without telling whether the store made the order (a time-out, a cut reply). */
  | { state: 'open'; since: number }
  /** The store made this order for it. */
  | { state: 'made'; orderId: number };

/** Where the records are kept: each operation on one key is atomic. */
export interface LedgerStore {
  /** Keeps the entry only when the key holds none; answers whether it was kept. */
  claim(key: string, entry: LedgerEntry, ttlMs: number): Promise<boolean>;
  get(key: string): Promise<LedgerEntry | undefined>;
  put(key: string, entry: LedgerEntry, ttlMs: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Records in this process only. */
export class MemoryLedgerStore implements LedgerStore {
  private readonly entries = new Map<string, { entry: LedgerEntry; expires: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  private live(key: string) {
    const found = this.entries.get(key);
    if (found && found.expires <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return found;
  }

  async claim(key: string, entry: LedgerEntry, ttlMs: number): Promise<boolean> {
    if (this.live(key)) return false;
    this.entries.set(key, { entry, expires: this.now() + ttlMs });
    this.sweep();
    return true;
  }

  async get(key: string): Promise<LedgerEntry | undefined> {
    return this.live(key)?.entry;
  }

  async put(key: string, entry: LedgerEntry, ttlMs: number): Promise<void> {
    this.entries.set(key, { entry, expires: this.now() + ttlMs });
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /** Drops expired records now and then, so the map does not grow without end. */
  private sweep(): void {
    if (this.entries.size % 256 !== 0) return;
    const now = this.now();
    for (const [key, { expires }] of this.entries) if (expires <= now) this.entries.delete(key);
  }
}

/** The part of a Redis client (ioredis) the ledger uses. */
export interface RedisLike {
  set(key: string, value: string, px: 'PX', ms: number, nx: 'NX'): Promise<'OK' | null>;
  set(key: string, value: string, px: 'PX', ms: number): Promise<'OK' | null>;
  get(key: string): Promise<string | null>;
  del(key: string): Promise<number>;
}

/** Records in Redis, shared by every instance of the gateway. */
export class RedisLedgerStore implements LedgerStore {
  constructor(
    private readonly client: () => unknown,
    private readonly prefix = 'tindarko:checkout:',
  ) {}

  private get redis(): RedisLike {
    return this.client() as RedisLike;
  }

  async claim(key: string, entry: LedgerEntry, ttlMs: number): Promise<boolean> {
    return (
      (await this.redis.set(this.prefix + key, JSON.stringify(entry), 'PX', ttlMs, 'NX')) === 'OK'
    );
  }

  async get(key: string): Promise<LedgerEntry | undefined> {
    const text = await this.redis.get(this.prefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as LedgerEntry;
    } catch {
      return undefined;
    }
  }

  async put(key: string, entry: LedgerEntry, ttlMs: number): Promise<void> {
    await this.redis.set(this.prefix + key, JSON.stringify(entry), 'PX', ttlMs);
  }

  async remove(key: string): Promise<void> {
    await this.redis.del(this.prefix + key);
  }
}

/** How long a checkout id is remembered: long after any customer would try again. */
const KEEP_MS = 7 * 24 * 3600 * 1000;
/** How often a waiting call looks whether the first one has ended. */
const POLL_MS = 200;
/** How far before a checkout's start an order found at the store may be dated (clock skew). */
const LOOK_BACK_MS = 10 * 60 * 1000;

interface StoreOrder {
  id?: unknown;
  customer_id?: unknown;
  date_created_gmt?: unknown;
  meta_data?: unknown;
}

export interface CheckoutCreate {
  customer: number;
  checkoutId: string;
  /** Rebuilds and checks the order (before anything is kept), then sends it to the store. */
  prepare(): Promise<() => Promise<StoreReply>>;
}

export const beingMade = (checkoutId: string) =>
  new Refusal(
    409,
    'tindarko_order_being_made',
    'Your order is still being made by the store. Please wait a moment: the app looks for it again.',
    { checkout_id: checkoutId },
  );

export class CheckoutLedger {
  constructor(
    private readonly records: LedgerStore,
    private readonly config: GatewayConfig,
    private readonly store: Store,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Creates the order of a checkout id once; every later call answers with that order. */
  async create({ customer, checkoutId, prepare }: CheckoutCreate): Promise<StoreReply> {
    const key = `${customer}:${checkoutId}`;
    const waitUntil = this.now() + this.config.checkoutWaitMs;
    for (;;) {
      const known = await this.records.get(key);
      if (known) {
        const answer = await this.answerFor(key, known, customer, checkoutId, waitUntil);
        if (answer === 'again') {
          await this.sleep(POLL_MS);
          continue;
        }
        if (answer !== 'free') return answer;
      }
      // Checked before the id is kept: a refused order leaves the id free for the next try.
      const send = await prepare();
      const since = this.now();
      if (!(await this.records.claim(key, { state: 'making', since }, KEEP_MS))) continue;
      return this.send(key, since, send);
    }
  }

  private async send(
    key: string,
    since: number,
    send: () => Promise<StoreReply>,
  ): Promise<StoreReply> {
    let reply: StoreReply;
    try {
      reply = await send();
    } catch (e) {
      // No reply (a time-out, a cut connection): the store may still make the order.
      await this.keep(key, { state: 'open', since });
      throw e;
    }
    const id = (reply.body as StoreOrder | null)?.id;
    if (reply.status >= 200 && reply.status < 300 && typeof id === 'number') {
      await this.keep(key, { state: 'made', orderId: id });
    } else if (reply.status >= 400 && reply.status < 500) {
      // The store refused it: nothing was made, the id may be tried again.
      await this.records.remove(key).catch(() => undefined);
    } else {
      await this.keep(key, { state: 'open', since });
    }
    return reply;
  }

  private async keep(key: string, entry: LedgerEntry): Promise<void> {
    await this.records.put(key, entry, KEEP_MS).catch(() => undefined);
  }

  /**
   * The answer to a repeated call: the order once it is made; "again" to wait a little while
   * the first call is still with the store; "free" when the id may be sent again.
   */
  private async answerFor(
    key: string,
    known: LedgerEntry,
    customer: number,
    checkoutId: string,
    waitUntil: number,
  ): Promise<StoreReply | 'again' | 'free'> {
    if (known.state === 'made') {
      const order = await this.store.call({
        method: 'GET',
        path: `/wc/v3/orders/${known.orderId}`,
        keyPair: true,
      });
      const body = order.body as StoreOrder | null;
      if (order.status === 200 && body?.customer_id === customer)
        return { status: 200, body, headers: {} };
      // The order is gone from the store (deleted by the shop): the id starts over.
      if (order.status === 404) {
        await this.records.remove(key);
        return 'free';
      }
      throw new Refusal(502, 'gateway_bad_store_reply', 'The store could not show the order.');
    }
    // Still with the store: wait while the caller may wait.
    const stale = this.now() - known.since > this.config.orderTimeoutMs + 5_000;
    if (known.state === 'making' && !stale) {
      if (this.now() < waitUntil) return 'again';
      throw beingMade(checkoutId);
    }
    // The first call ended open (or its gateway went away): the store is asked.
    const found = await this.findAtStore(customer, checkoutId, known.since);
    if (found) {
      await this.keep(key, { state: 'made', orderId: found.id as number });
      return { status: 200, body: found, headers: {} };
    }
    if (!stale) {
      if (this.now() < waitUntil) return 'again';
      throw beingMade(checkoutId);
    }
    // Longer ago than the store may take, and no order carries it: it was not made.
    await this.records.remove(key);
    return 'free';
  }

  /** The customer's order that carries the checkout id, among those since the checkout began. */
  private async findAtStore(
    customer: number,
    checkoutId: string,
    since: number,
  ): Promise<StoreOrder | undefined> {
    const from = since - LOOK_BACK_MS;
    for (let page = 1; page <= 20; page++) {
      const reply = await this.store.ok({
        method: 'GET',
        path: '/wc/v3/orders',
        query: [
          ['customer', String(customer)],
          ['orderby', 'date'],
          ['order', 'desc'],
          ['per_page', '100'],
          ['page', String(page)],
        ],
        keyPair: true,
      });
      const orders = (Array.isArray(reply) ? reply : []) as StoreOrder[];
      const found = orders.find(
        (order) =>
          order.customer_id === customer &&
          Array.isArray(order.meta_data) &&
          order.meta_data.some(
            (entry: { key?: unknown; value?: unknown } | null) =>
              typeof entry?.key === 'string' &&
              entry.key.endsWith('checkout_id') &&
              entry.value === checkoutId,
          ),
      );
      if (found) return found;
      const last = orders[orders.length - 1];
      const lastTime =
        typeof last?.date_created_gmt === 'string'
          ? Date.parse(`${last.date_created_gmt}Z`)
          : Number.NaN;
      if (orders.length < 100 || !(lastTime >= from)) return undefined;
    }
    return undefined;
  }
}
