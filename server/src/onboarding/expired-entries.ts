import type { KeyValueStore } from '../context';
import { matches } from '../ddp/check';

/** A sweep lists the whole namespace, so it runs at most this often. */
const SWEEP_INTERVAL_MS = 60_000;

/** When an entry that keeps its own end (`expiresAt`) is over; one without an end is kept. */
function ownExpiry(value: unknown): number | undefined {
  return matches(value, { object: { expiresAt: 'number' } }) ? value.expiresAt : undefined;
}

/** Removes the entries of a namespace whose time has passed, now and then. */
export class ExpiredEntries<T> {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly namespace: string,
    /** Removes one expired entry with whatever belongs to it. */
    private readonly remove: (key: string, value: T) => void,
    /** From when an entry is of no more use; its `expiresAt` unless told otherwise. */
    private readonly expiresAt: (value: T) => number | undefined = ownExpiry,
  ) {}

  sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    for (const { key, value } of this.kv.list<T>(this.namespace)) {
      const end = this.expiresAt(value);
      if (end !== undefined && now >= end) this.remove(key, value);
    }
  }
}
