import { createHmac, randomBytes } from 'node:crypto';
import type { PasswordRecord } from '../core-context';

/** How long a verified sign-in is remembered: a relaunch or a reconnect in that time skips the hash. */
const REMEMBERED_MS = 10 * 60 * 1000;
/** Remembered sign-ins at most; the oldest go first. */
const MAX_REMEMBERED = 10_000;

/**
 * Sign-ins whose password hash was checked a short while ago. Each entry is an
 * HMAC, under a key made anew by each process, of the subscriber, their stored
 * hash (salt, hash and parameters) and the secret the app sent: only the same
 * secret against the same stored hash finds it. A wrong secret never matches
 * and still pays the full hash, so guessing gains nothing; a changed password
 * changes the stored hash, so what was remembered for the old one is never found.
 */
export class VerifiedSignIns {
  private readonly key = randomBytes(32);
  /** Digest → verified until; in insertion order, oldest first. */
  private readonly entries = new Map<string, number>();

  constructor(
    private readonly rememberedMs = REMEMBERED_MS,
    private readonly limit = MAX_REMEMBERED,
  ) {}

  /** True when this secret was verified against this very stored hash and is still remembered. */
  has(userId: string, stored: PasswordRecord, secret: string, now: number): boolean {
    const digest = this.digest(userId, stored, secret);
    const until = this.entries.get(digest);
    if (until === undefined) return false;
    if (until > now) return true;
    this.entries.delete(digest);
    return false;
  }

  /** Call only after the full hash said the secret matches `stored`. */
  remember(userId: string, stored: PasswordRecord, secret: string, now: number): void {
    const digest = this.digest(userId, stored, secret);
    this.entries.delete(digest);
    this.entries.set(digest, now + this.rememberedMs);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
    }
  }

  private digest(userId: string, stored: PasswordRecord, secret: string): string {
    const { algorithm, salt, hash, cost, blockSize, parallelism } = stored;
    return createHmac('sha256', this.key)
      .update(JSON.stringify([userId, algorithm, salt, hash, cost, blockSize, parallelism, secret]))
      .digest('base64');
  }
}
