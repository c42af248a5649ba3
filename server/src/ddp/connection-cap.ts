import { callerOf } from '../auth/sign-in-failures';

/**
 * Open connections per caller (IPv6 by its /64, as the sign-in throttle
 * counts callers), so that one caller cannot take the descriptors everyone
 * else needs.
 */
export class ConnectionCap {
  private readonly open = new Map<string, number>();

  constructor(private readonly perCaller: number) {}

  /** Whether a connection from the address may open now. */
  allows(address: string | undefined): boolean {
    return (this.open.get(callerOf(address)) ?? 0) < this.perCaller;
  }

  /** Counts an opened connection; `release` is called once when it closes. */
  take(address: string | undefined): void {
    const caller = callerOf(address);
    this.open.set(caller, (this.open.get(caller) ?? 0) + 1);
  }

  release(address: string | undefined): void {
    const caller = callerOf(address);
    const count = (this.open.get(caller) ?? 0) - 1;
    if (count > 0) this.open.set(caller, count);
    else this.open.delete(caller);
  }
}
