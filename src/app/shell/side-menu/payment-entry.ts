import { Injectable, signal } from '@angular/core';
import type { ClientRecord } from '../client-record';

/** Hides the subscription entry of the side menu: not paid, or a group member (active or not). */
export function funcUserCanNotSeePayment(record: ClientRecord): boolean {
  return !record.paid || record.mafia?.role === 'gangster';
}

/** Whether the menu hides "Подписка"; the session brings it up to date from the record. */
@Injectable({ providedIn: 'root' })
export class PaymentEntry {
  private readonly hidden = signal(true);

  readonly userCanNotSeePayment = this.hidden.asReadonly();

  follow(record: ClientRecord): void {
    this.hidden.set(funcUserCanNotSeePayment(record));
  }
}
