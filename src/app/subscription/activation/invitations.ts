import { Injectable, inject, signal } from '@angular/core';
import { isSet, type ClientRecord } from '../../shell/client-record';
import { SignedInCalls } from '../../shell/signed-in-calls';
import { OneAtATime } from '../../ui/one-at-a-time';
import { ScreenAlerts } from '../../ui/screen-alerts';

/** An invitation into somebody's group, as "clients.listMafia" lists it. */
export interface Invitation {
  readonly id: string | number;
  readonly name: string;
  readonly phone: string;
  /** Address of the inviter's photo; may be empty. */
  readonly ava: string;
}

/** Whether the record says invitations wait: set, and not false or empty. */
export function hasIncomingInvites(record: ClientRecord): boolean {
  const value = record.incomingInvites;
  return isSet(value) && !(Array.isArray(value) && value.length === 0);
}

/** The well-formed entries of an "invites" list; anything else is no list. */
export function toInvitations(value: unknown): Invitation[] | false {
  if (!Array.isArray(value)) return false;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return value
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .filter((entry) => typeof entry['id'] === 'string' || typeof entry['id'] === 'number')
    .map((entry) => ({
      id: entry['id'] as string | number,
      name: text(entry['name']),
      phone: text(entry['phone']),
      ava: text(entry['ava']),
    }));
}

/** The activation screen's invitations: the list, and answering one (one question at a time). */
@Injectable()
export class ActivationInvitations {
  private readonly calls = inject(SignedInCalls);
  private readonly alerts = inject(ScreenAlerts);
  private readonly asking = new OneAtATime();

  readonly incomingInvites = signal<Invitation[] | false>(false);

  /** Asks for the list; the last answer to arrive sets it, a refused call keeps the old one. */
  fetch(): void {
    this.calls
      .call<{ invites?: unknown } | null>('clients.listMafia')
      .then((result) => {
        if (result) this.incomingInvites.set(toInvitations(result.invites));
      })
      .catch(() => undefined);
  }

  /** On a record change: fetch while invitations wait, else clear at once. */
  follow(record: ClientRecord): void {
    if (hasIncomingInvites(record)) this.fetch();
    else this.incomingInvites.set(false);
  }

  /** After "ОК" the refusal goes out unanswered; the list follows the record. */
  async refuseInvite(id: Invitation['id'], name: string): Promise<void> {
    await this.confirm(`Отказаться от приглашения пользователя ${name}?`, () => {
      this.calls.call('clients.refuseMafia', id).catch(() => undefined);
    });
  }

  /** After "ОК" the join goes out unanswered and `joined` runs at once. */
  async acceptInvite(id: Invitation['id'], name: string, joined: () => void): Promise<void> {
    await this.confirm(`Вы хотите присоединиться к ${name}?`, () => {
      this.calls.call('clients.joinMafia', id).catch(() => undefined);
      joined();
    });
  }

  /** Resolves once the question has been answered. */
  private confirm(message: string, ok: () => void): Promise<void> {
    return this.asking.run(async () => {
      const alert = await this.alerts.show({
        header: 'Продолжить?',
        message,
        buttons: [
          { text: 'Отмена', role: 'cancel' },
          { text: 'ОК', handler: ok },
        ],
      });
      await alert.gone;
    });
  }
}
