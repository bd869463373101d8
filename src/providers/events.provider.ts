import { Injectable } from '@angular/core';

/** Topics pages and the root component talk through. */
export type AppTopic = 'addedToCart' | 'isLoggedIn' | 'isFbLoggedIn' | 'refreshUserInfo' | 'fromReceipt';

export type EventHandler = (payload?: unknown) => void;

/**
 * The app's event bus. A publish delivers the payload itself (not a copy) to every
 * handler subscribed at that moment, in subscription order, before it returns.
 * Unsubscribing a topic removes all of its handlers.
 */
@Injectable({ providedIn: 'root' })
export class EventsProvider {
  private readonly handlers = new Map<AppTopic, EventHandler[]>();

  subscribe(topic: AppTopic, handler: EventHandler): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
  }

  publish(topic: AppTopic, payload?: unknown): void {
    // A handler that subscribes or unsubscribes while we deliver does not change this delivery.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(payload);
  }

  unsubscribe(topic: AppTopic): void {
    this.handlers.delete(topic);
  }
}
