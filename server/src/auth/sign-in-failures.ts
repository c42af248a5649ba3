import type { KeyValueStore } from '../context';

const NAMESPACE = 'auth.signInFailures';

export interface SignInLimits {
  maxFailures: number;
  windowMs: number;
}

/**
 * Failed sign-ins per phone, kept in the store so a restart does not lift a
 * block. A phone with `maxFailures` failures inside the window is blocked
 * until the oldest of them has left the window.
 */
export class SignInFailures {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly limits: SignInLimits,
  ) {}

  isBlocked(phone: string, now: number): boolean {
    return this.recent(phone, now).length >= this.limits.maxFailures;
  }

  record(phone: string, now: number): void {
    this.kv.put(
      NAMESPACE,
      phone,
      [...this.recent(phone, now), now].slice(-this.limits.maxFailures),
    );
  }

  clear(phone: string): void {
    this.kv.put(NAMESPACE, phone, undefined);
  }

  private recent(phone: string, now: number): number[] {
    const times = this.kv.get<number[]>(NAMESPACE, phone) ?? [];
    return times.filter((time) => now - time < this.limits.windowMs);
  }
}
