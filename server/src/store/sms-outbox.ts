import type Database from 'better-sqlite3';
import type { SmsOutbox } from '../context';
import type { Db } from './database';

interface SentSms {
  phone: string;
  text: string;
  time: number;
}

/** Texts the service would send by SMS; nothing leaves the machine. */
export class SqliteSmsOutbox implements SmsOutbox {
  private readonly write: Database.Statement<[string, string, number]>;
  private readonly every: Database.Statement<[], SentSms>;

  constructor(db: Db) {
    this.write = db.prepare<[string, string, number]>(
      'INSERT INTO sms (phone, text, time) VALUES (?, ?, ?)',
    );
    this.every = db.prepare<[], SentSms>('SELECT phone, text, time FROM sms ORDER BY seq');
  }

  send(phone: string, text: string): void {
    this.write.run(phone, text, Date.now());
  }

  /** Oldest first. */
  list(): SentSms[] {
    return this.every.all();
  }
}
