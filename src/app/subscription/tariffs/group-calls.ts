import { Injectable, inject } from '@angular/core';
import { SignedInCalls } from '../../shell/signed-in-calls';
import type { TariffChangeResult } from './tariff-change';

/** A received invitation, a member or the boss, as the back end lists them. */
export interface GroupEntry {
  /** The invitation's or the member's id; absent on the boss. */
  id?: string | number;
  name: string;
  phone: string;
  /** Address of the photo; empty when there is none. */
  ava: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function toEntry(value: unknown): GroupEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  const entry: GroupEntry = {
    name: text(raw['name']),
    phone: text(raw['phone']),
    ava: text(raw['ava']),
  };
  const id = raw['id'];
  if (typeof id === 'string' || typeof id === 'number') entry.id = id;
  return entry;
}

function toEntries(value: unknown): GroupEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map(toEntry).filter((entry): entry is GroupEntry => entry !== undefined);
}

type Answer = Record<string, unknown> | null | undefined;

/**
 * The group methods and the tariff change. The list methods resolve null when
 * no result came (or the call was refused), so the screen keeps what it has;
 * the actions are sent without waiting: their outcome comes with the record.
 */
@Injectable()
export class GroupCalls {
  private readonly calls = inject(SignedInCalls);

  private async read<T>(
    method: string,
    field: string,
    parse: (value: unknown) => T,
  ): Promise<T | null> {
    try {
      const result = await this.calls.call<Answer>(method);
      return result ? parse(result[field]) : null;
    } catch {
      return null;
    }
  }

  /** Invitations this subscriber has received. */
  listMafia(): Promise<GroupEntry[] | null> {
    return this.read('clients.listMafia', 'invites', toEntries);
  }

  /** The boss's members. */
  listMafiaMembers(): Promise<GroupEntry[] | null> {
    return this.read('clients.listMafiaMembers', 'mafialist', toEntries);
  }

  /** A member's boss; undefined when the answer names none. */
  getBossInfo(): Promise<GroupEntry | undefined | null> {
    return this.read('clients.getBossInfo', 'info', toEntry);
  }

  /** Resolves null when no answer came; a refused call shows nothing. */
  async setNextTariff(code: string): Promise<TariffChangeResult | null> {
    try {
      return (
        (await this.calls.call<TariffChangeResult | null>('clients.setNextTariff', code)) ?? null
      );
    } catch {
      return null;
    }
  }

  joinMafia(id: string | number | undefined): void {
    this.send('clients.joinMafia', id);
  }

  refuseMafia(id: string | number | undefined): void {
    this.send('clients.refuseMafia', id);
  }

  leaveMafia(): void {
    this.send('clients.leaveMafia');
  }

  removeFromMafia(id: string | number | undefined): void {
    this.send('clients.removeFromMafia', id);
  }

  cancelMafiaInvite(phone: string): void {
    this.send('clients.cancelMafiaInvite', phone);
  }

  private send(method: string, ...args: unknown[]): void {
    this.calls.call(method, ...args).catch(() => undefined);
  }
}
