import { createHash, randomBytes } from 'node:crypto';
import type { TokenStore } from '../core-context';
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

export class SqliteTokenStore implements TokenStore {
  private readonly watchers = new Map<string, Set<() => void>>();

  constructor(private readonly db: Db) {}

  isValid = (userId: unknown, token: unknown): boolean => {
    const id = userIdText(userId);
    if (id === undefined || typeof token !== 'string' || token === '') return false;
    const row = this.db
      .prepare<{ user_id: string }>('SELECT user_id FROM tokens WHERE digest = ?')
      .get(digestOf(token));
    return row?.user_id === id;
  };

  issue(userId: string): string {
    const token = randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO tokens (digest, user_id, created_at) VALUES (?, ?, ?)')
      .run(digestOf(token), userId, Date.now());
    return token;
  }

  revoke(userId: string, token: string): void {
    const digest = digestOf(token);
    const { changes } = this.db
      .prepare('DELETE FROM tokens WHERE digest = ? AND user_id = ?')
      .run(digest, userId);
    if (changes === 0) return;
    const watchers = this.watchers.get(digest);
    this.watchers.delete(digest);
    for (const onRevoked of watchers ?? []) onRevoked();
  }

  watch(userId: string, token: string, onRevoked: () => void): () => void {
    const digest = digestOf(token);
    const set = this.watchers.get(digest) ?? new Set<() => void>();
    set.add(onRevoked);
    this.watchers.set(digest, set);
    return () => {
      set.delete(onRevoked);
      if (set.size === 0 && this.watchers.get(digest) === set) this.watchers.delete(digest);
    };
  }
}
