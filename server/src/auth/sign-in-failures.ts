import { isIPv6 } from 'node:net';
import type { KeyValueStore } from '../context';

const NAMESPACE = 'auth.signInFailures';

export interface SignInLimits {
  /** Wrong passwords of one phone from one caller before each further try has to wait. */
  maxFailures: number;
  /** A caller's failures are forgotten this long after its last one; the phone's count spans it too. */
  windowMs: number;
  /** The first wait; each further failure doubles it, up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Wrong passwords of one phone from all callers in the window, after which only known callers may try. */
  phoneMaxFailures?: number;
}

/** One caller's failures for a phone. */
interface CallerFailures {
  count: number;
  last: number;
}

/** What is kept per phone. */
interface PhoneFailures {
  /** Times of the wrong passwords from every caller, oldest first. */
  times: number[];
  callers: Record<string, CallerFailures>;
  /** Callers that signed in to this phone, with the time of their latest sign-in. */
  known: Record<string, number>;
}

/** Callers remembered per phone; the oldest go first. */
const MAX_CALLERS = 200;
const MAX_KNOWN = 20;

/** A sweep reads every phone's row, so it runs at most this often, when a try is counted. */
const SWEEP_INTERVAL_MS = 60_000;

/** A try that may go ahead: it already counts as a failure until it is told otherwise. */
export interface SignInAttempt {
  succeeded(): void;
}

/**
 * Wrong passwords, throttled per phone and caller. A caller gets a few tries,
 * then waits before each next one, twice as long every time; a success ends
 * the waiting. Across all callers the phone takes many more wrong passwords
 * before it turns away callers that never signed in to it, so a stranger's
 * guesses can slow down only the stranger. Kept in the store, so that a
 * restart lifts nothing; counted when a try starts, before the slow hash, so
 * that guesses sent at once are throttled like guesses sent in turn.
 */
export class SignInFailures {
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly phoneMaxFailures: number;
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly limits: SignInLimits,
  ) {
    this.firstDelayMs = limits.firstDelayMs ?? 1000;
    this.maxDelayMs = limits.maxDelayMs ?? 15 * 60_000;
    this.phoneMaxFailures = limits.phoneMaxFailures ?? 100;
  }

  /** Starts a try, or answers undefined when this caller has to wait. */
  begin(phone: string, address: string | undefined, now: number): SignInAttempt | undefined {
    this.sweep(now);
    const caller = callerOf(address);
    const state = this.load(phone, now);
    const own = state.callers[caller];
    if (own && now < own.last + this.delayAfter(own.count)) return undefined;
    if (state.times.length >= this.phoneMaxFailures && state.known[caller] === undefined)
      return undefined;

    const counted = { count: (own?.count ?? 0) + 1, last: now };
    delete state.callers[caller];
    state.callers[caller] = counted;
    state.times.push(now);
    this.save(phone, state);
    return {
      succeeded: () => {
        const current = this.load(phone, Date.now());
        delete current.callers[caller];
        const index = current.times.lastIndexOf(now);
        if (index >= 0) current.times.splice(index, 1);
        delete current.known[caller];
        current.known[caller] = Date.now();
        this.save(phone, current);
      },
    };
  }

  /** Lifts every wait for the phone (its password was changed). */
  clear(phone: string): void {
    const state = this.kv.get<PhoneFailures>(NAMESPACE, phone);
    if (!state) return;
    this.save(phone, { times: [], callers: {}, known: state.known ?? {} });
  }

  /** Removes the rows of phones whose failures are all past the window and that nobody signed in to. */
  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    for (const { key, value } of this.kv.list<Partial<PhoneFailures>>(NAMESPACE))
      if (isEmpty(this.pruned(value, now))) this.kv.put(NAMESPACE, key, undefined);
  }

  /** Tries allowed without a wait, then the doubling delay. */
  private delayAfter(count: number): number {
    const beyond = count - this.limits.maxFailures;
    if (beyond < 0) return 0;
    return Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** Math.min(beyond, 40));
  }

  private load(phone: string, now: number): PhoneFailures {
    return this.pruned(this.kv.get<Partial<PhoneFailures>>(NAMESPACE, phone) ?? {}, now);
  }

  /** What is left of a row once the window has passed over its failures. */
  private pruned(stored: Partial<PhoneFailures>, now: number): PhoneFailures {
    const since = now - this.limits.windowMs;
    const callers: Record<string, CallerFailures> = {};
    for (const [caller, failures] of Object.entries(stored.callers ?? {}))
      if (failures.last > since) callers[caller] = failures;
    return {
      times: (stored.times ?? []).filter((time) => time > since),
      callers,
      known: stored.known ?? {},
    };
  }

  private save(phone: string, state: PhoneFailures): void {
    const callers = Object.entries(state.callers).slice(-MAX_CALLERS);
    const known = Object.entries(state.known).slice(-MAX_KNOWN);
    this.kv.put(
      NAMESPACE,
      phone,
      isEmpty(state)
        ? undefined
        : {
            times: state.times.slice(-this.phoneMaxFailures),
            callers: Object.fromEntries(callers),
            known: Object.fromEntries(known),
          },
    );
  }
}

function isEmpty(state: PhoneFailures): boolean {
  return (
    state.times.length === 0 &&
    Object.keys(state.callers).length === 0 &&
    Object.keys(state.known).length === 0
  );
}

/**
 * The caller a network address stands for: IPv4 as it is (also when mapped
 * into IPv6), IPv6 by its /64, the block one subscriber line is given.
 */
export function callerOf(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
