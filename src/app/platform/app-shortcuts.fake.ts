/*
 * Keeps listeners in memory and calls them synchronously when a test triggers the action.
 */
import type { AppShortcutsPort } from './app-shortcuts.port';

/** Test double: counts what was offered; a test uses the action. */
export class FakeAppShortcuts implements AppShortcutsPort {
  offers = 0;
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async offerSos(): Promise<void> {
    this.offers++;
  }

  onSos(listener: () => void): () => void {
    // A new wrapper for each call keeps two subscriptions of the same function apart;
    // unsubscribing one leaves the other.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  useSos(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
