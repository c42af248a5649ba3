import type { ClientDoc, KeyValueStore, SmsOutbox } from '../context';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Invitation SMS one boss may cause a day, to whatever numbers. */
const MAX_PER_BOSS_A_DAY = 10;
const SENT_TO = 'group.invite-sms';
const SENT_BY = 'group.invite-sms-by';

/**
 * Tells an invited phone about the invitation, which may be the only way its
 * owner learns of it. A boss cannot turn it into a flood: one SMS per phone a
 * day however often the invitation is cancelled and sent again, and a few a
 * day in all. The text names the boss by the number only, never by a text the
 * boss chose. An invitation without its SMS still stands.
 */
export class InviteSms {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly sms: SmsOutbox,
  ) {}

  send(boss: ClientDoc, phone: string, now: number): void {
    const pair = `${boss.id} ${phone}`;
    const last = this.kv.get<number>(SENT_TO, pair);
    if (last !== undefined && now - last < DAY_MS) return;
    const day = this.kv.get<{ since: number; count: number }>(SENT_BY, boss.id);
    const today = day && now - day.since < DAY_MS ? day : { since: now, count: 0 };
    if (today.count >= MAX_PER_BOSS_A_DAY) return;

    this.kv.put(SENT_TO, pair, now);
    this.kv.put(SENT_BY, boss.id, { ...today, count: today.count + 1 });
    this.sms.send(
      phone,
      `Абонент ${boss.phone} приглашает вас в группу «Мафия» сервиса TAVO. Ответить на приглашение можно в приложении TAVO.`,
    );
  }
}
