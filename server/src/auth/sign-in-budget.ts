import { callerOf } from './sign-in-failures';

/** Callers remembered at once; the longest silent go first. */
const MAX_CALLERS = 10_000;

interface Spent {
  start: number;
  count: number;
}

/**
 * Sign-in calls per caller across all phones, in fixed windows. Every call
 * costs a slow hash (an unknown phone runs a dummy one), so one caller
 * spraying phones would otherwise hold the hashing for everyone. Kept in
 * memory: it guards the machine's time, which a restart gives back anyway.
 */
export class SignInBudget {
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
