/*
 * Keeps subscribed listeners in a set and calls them when a test emits; the set's size shows
 * whether code under test has unsubscribed.
 */
import type { NetworkPort } from './network.port';

/** Test double: a test emits the network going and coming. */
export class FakeNetwork implements NetworkPort {
  private readonly listeners = new Set<(online: boolean) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // A fresh wrapper for each subscription lets the same function subscribe twice and leave
    // separately; the set would otherwise merge the two.
    const entry = (online: boolean) => listener(online);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(online: boolean): void {
    // Iterates over a copy, so a listener added during an emit waits for the next one.
    for (const listener of [...this.listeners]) listener(online);
  }
}
