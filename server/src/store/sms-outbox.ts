import type Database from 'better-sqlite3';
import type { SmsOutbox } from '../context';
import type { Db } from './database';

interface SentSms {
  phone: string;
  text: string;
  time: number;
}

/** The newest texts kept; older ones went out long ago, and strangers' requests must not pile up. */
export const KEPT_SMS = 1000;

/** Texts the service would send by SMS; nothing leaves the machine. */
export class SqliteSmsOutbox implements SmsOutbox {
  private readonly write: Database.Statement<[string, string, number]>;
  private readonly trim: Database.Statement<[number]>;
  private readonly every: Database.Statement<[], SentSms>;

  constructor(
    db: Db,
    private readonly kept = KEPT_SMS,
  ) {
    this.write = db.prepare<[string, string, number]>(
      'INSERT INTO sms (phone, text, time) VALUES (?, ?, ?)',
    );
    this.trim = db.prepare<[number]>('DELETE FROM sms WHERE seq <= ?');
    this.every = db.prepare<[], SentSms>('SELECT phone, text, time FROM sms ORDER BY seq');
  }

  send(phone: string, text: string): void {
    const { lastInsertRowid } = this.write.run(phone, text, Date.now());
    this.trim.run(Number(lastInsertRowid) - this.kept);
  }

  /** Oldest first. */
  list(): SentSms[] {
    return this.every.all();
  }
}
