import type { SmsOutbox } from '../context';
import type { Db } from './database';

/** Texts the service would send by SMS; nothing leaves the machine. */
export class SqliteSmsOutbox implements SmsOutbox {
  constructor(private readonly db: Db) {}

  send(phone: string, text: string): void {
    this.db
      .prepare('INSERT INTO sms (phone, text, time) VALUES (?, ?, ?)')
      .run(phone, text, Date.now());
  }

  /** Oldest first. */
  list(): { phone: string; text: string; time: number }[] {
    return this.db
      .prepare<{ phone: string; text: string; time: number }>(
        'SELECT phone, text, time FROM sms ORDER BY seq',
      )
      .all();
  }
}
