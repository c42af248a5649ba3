import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ClientStore } from '../context';
import type { TokenStore } from '../core-context';
import { BoundedCache } from './bounded-cache';
import type { Db } from './database';

/** Only a SHA-256 of each token is kept: a copy of the database signs nobody in. */
function digestOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The user id travels as text; a number is the same id. */
function userIdText(userId: unknown): string | undefined {
  if (typeof userId === 'string' && userId !== '') return userId;
  if (typeof userId === 'number' && Number.isFinite(userId)) return String(userId);
  return undefined;
}

/** Use is written down at most this often per token, so that busy tokens cost no write per call. */
const USE_RESOLUTION_MS = 60_000;

/** Tokens kept in memory, the ones used last: a few per subscriber active at once. */
const KEPT_TOKENS = 20_000;

interface LiveToken {
  userId: string;
  lastUsedAt: number;
}

/** Whoever waits to hear that a token ends, and whose token it is. */
interface Watchers {
  userId: string;
  callbacks: Set<() => void>;
}

/**
 * Sign-in tokens. One that has not been used for `idleMs` is gone: refused
 * like a wrong one, and deleted.
 *
 * The tokens used last are kept in memory by digest, as the database holds
 * them, so that a call costs no lookup; every write goes to the database
 * first and to the copy after. A revocation, a removed client or a
 * rolled-back transaction drops what the copy holds of it.
 */
export class SqliteTokenStore implements TokenStore {
  private readonly watchers = new Map<string, Watchers>();
  private readonly live: BoundedCache<string, LiveToken>;
  private readonly find: Database.Statement<[string], { user_id: string; last_used_at: number }>;
  private readonly touch: Database.Statement<[number, string]>;
  private readonly forget: Database.Statement<[string]>;
  private readonly forgetOfUser: Database.Statement<[string, string]>;
  private readonly forgetUnusedSince: Database.Statement<[number]>;
  private readonly ofUser: Database.Statement<[string], { digest: string }>;
  private readonly forgetAllOfUser: Database.Statement<[string]>;
  private readonly add: Database.Statement<[string, string, number, number]>;

  constructor(
    db: Db,
    /** Runs the store's transactions (the database is one for all stores). */
    private readonly clients: Pick<ClientStore, 'transaction'>,
    private readonly idleMs: number,
    keptTokens = KEPT_TOKENS,
  ) {
    this.live = new BoundedCache(keptTokens);
    this.find = db.prepare<[string], { user_id: string; last_used_at: number }>(
      'SELECT user_id, last_used_at FROM tokens WHERE digest = ?',
    );
    this.touch = db.prepare<[number, string]>(
      'UPDATE tokens SET last_used_at = ? WHERE digest = ?',
    );
    this.forget = db.prepare<[string]>('DELETE FROM tokens WHERE digest = ?');
    this.forgetOfUser = db.prepare<[string, string]>(
      'DELETE FROM tokens WHERE digest = ? AND user_id = ?',
    );
    this.forgetUnusedSince = db.prepare<[number]>('DELETE FROM tokens WHERE last_used_at <= ?');
    this.ofUser = db.prepare<[string], { digest: string }>(
      'SELECT digest FROM tokens WHERE user_id = ?',
    );
    this.forgetAllOfUser = db.prepare<[string]>('DELETE FROM tokens WHERE user_id = ?');
    this.add = db.prepare<[string, string, number, number]>(
      'INSERT INTO tokens (digest, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
  }

  isValid = (userId: unknown, token: unknown): boolean => {
    const id = userIdText(userId);
    if (id === undefined || typeof token !== 'string' || token === '') return false;
    const digest = digestOf(token);
    const known = this.liveToken(digest);
    if (known?.userId !== id) return false;
    const now = Date.now();
    if (now - known.lastUsedAt >= this.idleMs) {
      this.forget.run(digest);
      this.live.delete(digest);
      return false;
    }
    if (now - known.lastUsedAt >= USE_RESOLUTION_MS) {
      this.touch.run(now, digest);
      known.lastUsedAt = now;
    }
    return true;
  };

  /** How many tokens are kept in memory. */
  get keptCount(): number {
    return this.live.size;
  }

  /** Drops the kept copy (after a rollback: the database is the truth). */
  forgetKept(): void {
    this.live.clear();
  }

  /** The user's tokens were deleted with the user's record: as if each was revoked. */
  forgetUser(userId: string): void {
    this.live.deleteWhere((known) => known.userId === userId);
    const digests = [...this.watchers].filter(([, watchers]) => watchers.userId === userId);
    this.ended(digests.map(([digest]) => digest));
  }

  private liveToken(digest: string): LiveToken | undefined {
    const kept = this.live.get(digest);
    if (kept) return kept;
    const row = this.find.get(digest);
    if (!row) return undefined;
    const known = { userId: row.user_id, lastUsedAt: row.last_used_at };
    this.live.set(digest, known);
    return known;
  }

  issue(userId: string): string {
    const token = randomBytes(32).toString('hex');
    const now = Date.now();
    this.clients.transaction(() => {
      // Tokens left unused are cleared out now and then, here.
      this.forgetUnusedSince.run(now - this.idleMs);
      this.live.deleteWhere((known) => known.lastUsedAt <= now - this.idleMs);
      this.add.run(digestOf(token), userId, now, now);
    });
    return token;
  }

  revoke(userId: string, token: string): void {
    const digest = digestOf(token);
    const { changes } = this.forgetOfUser.run(digest, userId);
    if (changes === 0) return;
    this.ended([digest]);
  }

  revokeAll(userId: string): void {
    const digests = this.clients.transaction(() => {
      const rows = this.ofUser.all(userId);
      this.forgetAllOfUser.run(userId);
      return rows.map((row) => row.digest);
    });
    this.ended(digests);
  }

  /** The copy forgets the tokens and their watchers hear of it. */
  private ended(digests: string[]): void {
    for (const digest of digests) {
      this.live.delete(digest);
      const watchers = this.watchers.get(digest);
      this.watchers.delete(digest);
      for (const onRevoked of watchers?.callbacks ?? []) onRevoked();
    }
  }

  watch(userId: string, token: string, onRevoked: () => void): () => void {
    const digest = digestOf(token);
    const watchers = this.watchers.get(digest) ?? { userId, callbacks: new Set<() => void>() };
    watchers.callbacks.add(onRevoked);
    this.watchers.set(digest, watchers);
    return () => {
      watchers.callbacks.delete(onRevoked);
      if (watchers.callbacks.size === 0 && this.watchers.get(digest) === watchers)
        this.watchers.delete(digest);
    };
  }
}
