import { createHash } from 'node:crypto';
import { hashPassword } from '../../server/src/auth/password-hash';
import { DEFAULT_CORE_SETTINGS } from '../../server/src/settings';
import { SqliteClientStore } from '../../server/src/store/client-store';
import { openDatabase } from '../../server/src/store/database';
import { SqlitePasswordStore } from '../../server/src/store/password-store';

export interface LoadSubscriber {
  phone: string;
  /** What the app sends: the MD5 of the password. */
  secret: string;
}

const PASSWORD = 'load-bench-password';

/** The nth subscriber's phone in the app's masked form. */
export function loadPhone(n: number): string {
  const digits = String(n).padStart(7, '0');
  return `+7 (955) ${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5, 7)}`;
}

/**
 * Puts `count` paying subscribers straight into a new store file, all with one password
 * (hashed once: the bench measures the connection, not the hash at creation).
 */
export async function seedSubscribers(dbPath: string, count: number): Promise<LoadSubscriber[]> {
  const db = openDatabase(dbPath);
  const clients = new SqliteClientStore(db);
  const passwords = new SqlitePasswordStore(db);
  const secret = createHash('md5').update(PASSWORD, 'utf8').digest('hex');
  const record = await hashPassword(secret, DEFAULT_CORE_SETTINGS.passwordCost);
  const subscribers: LoadSubscriber[] = [];
  clients.transaction(() => {
    for (let n = 0; n < count; n++) {
      const phone = loadPhone(n);
      const doc = clients.insert({ phone, name: `Нагрузка ${n}`, paid: true });
      passwords.put(doc.id, record);
      subscribers.push({ phone, secret });
    }
  });
  db.close();
  return subscribers;
}
