import type { KeyValueStore } from '../context';

/**
 * Times of one kind of event per key (a phone), kept in the store so that a
 * restart lifts no limit. Only those inside the window count.
 */
export class RecentEvents {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly namespace: string,
    private readonly windowMs: number,
  ) {}

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  add(key: string, now: number): void {
    this.kv.put(this.namespace, key, [...this.recent(key, now), now]);
  }

  private recent(key: string, now: number): number[] {
    const times = this.kv.get<number[]>(this.namespace, key) ?? [];
    return times.filter((time) => now - time < this.windowMs);
  }
}

/** Keys refused until a moment (a phone on the badphone list). */
export class Bans {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly namespace: string,
  ) {}

  isBanned(key: string, now: number): boolean {
    const until = this.kv.get<number>(this.namespace, key);
    return until !== undefined && now < until;
  }

  ban(key: string, until: number): void {
    this.kv.put(this.namespace, key, until);
  }
}
