/*
 * Pins the delivery rules of the event bus: synchronous, in subscription order, separate for each
 * topic. Handlers append to a local array, so a single comparison after publishing checks which
 * ones ran and in what order.
 */
import { EventsProvider } from './events.provider';

describe('EventsProvider', () => {
  it('delivers the payload itself to every handler, in subscription order, before publish returns', () => {
    const events = new EventsProvider();
    const seen: string[] = [];
    const payload = [{ id: 1 }];
    // Identity, not equality, is compared, so a copied payload would record false.
    events.subscribe('addedToCart', (p) => seen.push(`first ${p === payload}`));
    events.subscribe('addedToCart', (p) => seen.push(`second ${p === payload}`));
    events.subscribe('isLoggedIn', () => seen.push('other topic'));
    events.publish('addedToCart', payload);
    expect(seen).toEqual(['first true', 'second true']);
  });

  it('removes every handler of a topic on unsubscribe, and only of that topic', () => {
    const events = new EventsProvider();
    const seen: string[] = [];
    events.subscribe('fromReceipt', () => seen.push('home 1'));
    events.subscribe('fromReceipt', () => seen.push('home 2'));
    events.subscribe('isLoggedIn', () => seen.push('login'));
    events.unsubscribe('fromReceipt');
    events.publish('fromReceipt');
    events.publish('isLoggedIn');
    expect(seen).toEqual(['login']);
  });

  it('does not deliver to a handler subscribed while the topic is being delivered', () => {
    const events = new EventsProvider();
    const seen: string[] = [];
    events.subscribe('refreshUserInfo', () => {
      seen.push('outer');
      // The new handler joins the topic's list during delivery, but publish walks a copy taken
      // beforehand; iterating the live list would reach it and add "late".
      events.subscribe('refreshUserInfo', () => seen.push('late'));
    });
    events.publish('refreshUserInfo');
    expect(seen).toEqual(['outer']);
  });
});
