import type { KeyValueStore } from '../context';

/** A sweep lists the whole namespace, so it runs at most this often. */
const SWEEP_INTERVAL_MS = 60_000;

/** Removes the entries of a namespace whose `expiresAt` has passed, now and then. */
export class ExpiredEntries<T extends { expiresAt: number }> {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly namespace: string,
    /** Removes one expired entry with whatever belongs to it. */
    private readonly remove: (key: string, value: T) => void,
  ) {}

  sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    for (const { key, value } of this.kv.list<T>(this.namespace))
      if (now >= value.expiresAt) this.remove(key, value);
  }
}
