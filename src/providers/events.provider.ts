import { Injectable } from '@angular/core';

/** Topics pages and the root component talk through. */
export type AppTopic =
  'addedToCart' | 'isLoggedIn' | 'isFbLoggedIn' | 'refreshUserInfo' | 'fromReceipt';

export type EventHandler = (payload?: unknown) => void;

/**
 * The app's event bus. A publish delivers the payload itself (not a copy) to every
 * handler subscribed at that moment, in subscription order, before it returns.
 * Unsubscribing a topic removes all of its handlers.
 */
@Injectable({ providedIn: 'root' })
export class EventsProvider {
  private readonly handlers = new Map<AppTopic, EventHandler[]>();
  private readonly waiting = new Map<AppTopic, (() => void)[]>();

  subscribe(topic: AppTopic, handler: EventHandler): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
    const waiting = this.waiting.get(topic) ?? [];
    this.waiting.delete(topic);
    for (const resume of waiting) resume();
  }

  /** Resolves once the topic has a handler: at once if it has one, else at its next subscription. */
  whenSubscribed(topic: AppTopic): Promise<void> {
    if (this.handlers.get(topic)?.length) return Promise.resolve();
    return new Promise((resume) =>
      this.waiting.set(topic, [...(this.waiting.get(topic) ?? []), resume]),
    );
  }

  publish(topic: AppTopic, payload?: unknown): void {
    // A handler that subscribes or unsubscribes while we deliver does not change this delivery.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(payload);
  }

  unsubscribe(topic: AppTopic): void {
    this.handlers.delete(topic);
  }
}
