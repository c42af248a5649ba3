import { callerOf } from '../auth/sign-in-failures';

/** Callers remembered at once; the longest silent go first. */
const MAX_CALLERS = 10_000;

interface Spent {
  start: number;
  count: number;
}

/**
 * Calls per caller address (IPv6 by /64) in fixed windows, whatever the
 * connection or the subject of the call: a stranger opening new connections
 * or trying new phones gets no fresh allowance. Kept in memory and bounded: it
 * guards the machine and the gateway, which a restart gives back anyway.
 */
export class CallerBudget {
  private readonly callers = new Map<string, Spent>();

  constructor(
    private readonly budget: number,
    private readonly windowMs: number,
  ) {}

  /** Counts a call; false when the caller has spent its budget for this window. */
  take(address: string | undefined, now: number): boolean {
    const caller = callerOf(address);
    const kept = this.callers.get(caller);
    const spent = kept && now < kept.start + this.windowMs ? kept : { start: now, count: 0 };
    this.callers.delete(caller);
    this.callers.set(caller, spent);
    if (this.callers.size > MAX_CALLERS) this.callers.delete(this.callers.keys().next().value!);
    if (spent.count >= this.budget) return false;
    spent.count++;
    return true;
  }
}
