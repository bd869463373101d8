/*
 * Checks the two jobs of the catalogue cache, sharing calls between screens and keeping replies on
 * the device, and then the IndexedDB table behind the second. The cache tests use an in-memory
 * table whose reads wait until the test releases them, so either the device or the store can be
 * made to answer first. The table tests run the real IndexedDB code on a fake factory, without the
 * cache.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { StoreFailure } from '../models/store-failure';
import { deferred, settle } from '../testing/fakes';
import {
  CatalogueCacheProvider,
  KEPT_REPLIES_STORE,
  SHARE_MS,
  indexedDbKeptReplies,
  type KeptRepliesStore,
  type KeptReply,
} from './catalogue-cache.provider';
import { DebugLogProvider } from './debug-log.provider';

const isList = (v: unknown): v is { id: number }[] => Array.isArray(v);
/**
 * Status 0 stands for a call that got no reply, the value noReply looks for.
 */
const offline = () => new StoreFailure(0, undefined, 'GET /products got no reply');

function setUp(kept: Record<string, KeptReply<unknown>> = {}) {
  const rows = new Map(Object.entries(kept));
  const reads: ReturnType<typeof deferred<void>>[] = [];
  const store: KeptRepliesStore = {
    // The row is looked up only after the gate opens, so a read sees whatever was written while it
    // waited.
    get: async (key) => {
      const gate = deferred<void>();
      reads.push(gate);
      await gate.promise;
      return rows.get(key);
    },
    set: async (key, reply) => void rows.set(key, reply),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEPT_REPLIES_STORE, useValue: store },
      { provide: DebugLogProvider, useValue: { log: vi.fn() } },
    ],
  });
  /** Lets the device store answer the reads asked so far. */
  const deviceAnswers = async () => {
    // splice empties the list while releasing it, so a read asked later waits for the next
    // deviceAnswers.
    reads.splice(0).forEach((r) => r.resolve());
    await settle();
  };
  return { cache: TestBed.inject(CatalogueCacheProvider), rows, deviceAnswers };
}

afterEach(() => vi.useRealTimers());

describe('sharing calls', () => {
  it('shares a call under way, lets openings take over an answered one for a while, and never a failure', async () => {
    // Only the clock is faked, because the age of an answered call is measured with Date.now;
    // timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { cache } = setUp();
    const call = vi.fn(async () => [{ id: 1 }]);
    const first = cache.prefetch('featured', call);
    // The same promise comes back even without the opening option, since a call still under way is
    // shared with whoever asks.
    expect(cache.fresh('featured', call)).toBe(first);
    await first;
    // The home opens after start-up has its reply: the same reply, no second call.
    await cache.fresh('featured', call, { opening: true });
    expect(call).toHaveBeenCalledTimes(1);
    // A refresh asks again.
    await cache.fresh('featured', call);
    // The refresh replaced the entry for this key with one that is not reusable, so the next
    // opening makes a call of its own.
    expect(call).toHaveBeenCalledTimes(2);
    vi.setSystemTime(Date.now() + SHARE_MS + 1);
    await cache.fresh('featured', call, { opening: true });
    expect(call).toHaveBeenCalledTimes(3);

    // The update check has its posts before start-up asks for them for the home: one call.
    const posts = vi.fn(async () => [{ id: 2 }]);
    await cache.fresh('news', posts, { opening: true });
    await cache.prefetch('news', posts);
    expect(posts).toHaveBeenCalledTimes(1);

    // A start-up call that failed is the failure of the screen it was made for, once.
    const failing = vi.fn(async () => Promise.reject(offline()));
    await expect(cache.prefetch('posts', failing)).rejects.toBeInstanceOf(StoreFailure);
    // This opening receives the rejected start-up promise and removes its entry, so the count
    // stays at 1 and the next opening has to ask again.
    await expect(cache.fresh('posts', failing, { opening: true })).rejects.toBeDefined();
    expect(failing).toHaveBeenCalledTimes(1);
    await expect(cache.fresh('posts', failing, { opening: true })).rejects.toBeDefined();
    expect(failing).toHaveBeenCalledTimes(2);
    // Any other failure is nobody else's.
    await expect(cache.fresh('posts', failing, { opening: true })).rejects.toBeDefined();
    expect(failing).toHaveBeenCalledTimes(3);
  });
});

describe('kept replies', () => {
  const saved = { value: [{ id: 7 }], savedAt: 1000 };

  it.each([
    ['the device answers first', 'kept then store', true],
    ['the store answers first', 'store only', false],
  ])('when %s, shows %s', async (_when, _what, keptFirst) => {
    // The kept reply has id 7 and the store's has id 8, which tells the two apart in what is shown
    // and what is returned.
    const { cache, deviceAnswers } = setUp({ featured: saved });
    const reply = deferred<{ id: number }[]>();
    const shown = vi.fn();
    const load = cache.load('featured', () => reply.promise, isList, shown);
    if (keptFirst) await deviceAnswers();
    reply.resolve([{ id: 8 }]);
    await settle();
    // When the store was first, the waiting read is released only now. It still finds a reply, but
    // load has already noted the store's answer and does not show it.
    await deviceAnswers();
    await expect(load).resolves.toEqual([{ id: 8 }]);
    expect(shown.mock.calls).toEqual(keptFirst ? [[saved]] : []);
  });

  it('without a connection shows the kept reply before it fails, and keeps only good replies as they came', async () => {
    const { cache, rows, deviceAnswers } = setUp({ featured: saved });
    const shown = vi.fn();
    const load = cache.load('featured', async () => Promise.reject(offline()), isList, shown);
    // The expectation is attached before the device answers, so the rejection has a handler when
    // it comes. load holds the failure back until the kept reply has been read.
    const failed = expect(load).rejects.toMatchObject({ status: 0 });
    await deviceAnswers();
    await failed;
    expect(shown).toHaveBeenCalledWith(saved);
    // The very same object is still there: a failed call writes nothing over the last good reply.
    expect(rows.get('featured')).toBe(saved);

    // A reply is kept as the store sent it, whatever the page then does to its records.
    const reply = [{ id: 9, number_product: undefined as number | undefined }];
    const got = await cache.fresh('featured', async () => reply, { keep: true });
    // got is the array the call returned, so this changes the shared record. The copy to be kept
    // was made before fresh resolved and does not see the 3.
    got[0].number_product = 3;
    await settle();
    expect(rows.get('featured')?.value).toEqual([{ id: 9 }]);
    // A kept value of another shape than the page reads is not used.
    rows.set('categories', { value: { not: 'a list' }, savedAt: 1 });
    const read = cache.kept('categories', isList);
    await deviceAnswers();
    await expect(read).resolves.toBeUndefined();
  });
});

describe('the IndexedDB table', () => {
  it('reads back what it kept and lets the oldest go beyond its size', async () => {
    // A new factory starts with an empty database, and the limit of 3 makes the fourth reply push
    // one out.
    const store = indexedDbKeptReplies(new IDBFactory(), 3);
    for (const [i, key] of ['a', 'b', 'c', 'd'].entries())
      await store.set(key, { value: [key], savedAt: 100 + i });
    expect(await store.get('a')).toBeUndefined();
    expect(await store.get('d')).toEqual({ value: ['d'], savedAt: 103 });
    // Writing b again replaces its row, so the count stays at 3, and its savedAt moves from 101 to
    // 200. That leaves c, saved at 102, as the oldest when e arrives.
    await store.set('b', { value: ['b2'], savedAt: 200 });
    await store.set('e', { value: ['e'], savedAt: 201 });
    expect(await store.get('c')).toBeUndefined();
    expect(await store.get('b')).toEqual({ value: ['b2'], savedAt: 200 });
  });

  it('keeps nothing where the browser has no IndexedDB', async () => {
    // Passing undefined stands for a browser without IndexedDB; both operations still resolve, so
    // callers need no check of their own.
    const store = indexedDbKeptReplies(undefined);
    await store.set('a', { value: 1, savedAt: 1 });
    expect(await store.get('a')).toBeUndefined();
  });
});
