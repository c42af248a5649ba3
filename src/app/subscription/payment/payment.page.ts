/*
 * Shows a client's tariff, remaining calls, card and next charge date, and starts the payment
 * operations. The constructor copies the client record into signals and sends two requests it does
 * not wait for: the charge date lands in a signal here, the prices in Globals, from where the
 * template reads them. The flags paid, subscribed and waiting decide which buttons appear.
 * Payments go through a `PaymentFlow` created for this screen, while cancelling asks first and
 * then calls the server directly.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { card, cash, speedometer } from 'ionicons/icons';
import type { ClientRecord } from '../../shell/client-record';
import { Globals } from '../../shell/globals';
import { SignedInCalls } from '../../shell/signed-in-calls';
import { OneAtATime } from '../../ui/one-at-a-time';
import { ScreenAlerts } from '../../ui/screen-alerts';
import { PAYMENT_SCREEN, PaymentFlow, SUBSCRIPTION_PAYMENT } from '../payment-flow';
import { TariffPrices, coefMultiplier, currentTariffPrice } from '../prices';
import { tariffName } from '../tariff-catalogue';
import { PaymentOperation, canCancel, paymentActions } from './payment-actions';

/**
 * "Подписка": the state of the subscriber's own subscription and the payment
 * actions that fit it. The record is read once, when the screen opens.
 */
@Component({
  selector: 'app-payment',
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  providers: [
    ScreenAlerts,
    PaymentFlow,
    { provide: PAYMENT_SCREEN, useValue: SUBSCRIPTION_PAYMENT },
  ],
})
export class PaymentPage {
  private readonly globals = inject(Globals);
  private readonly calls = inject(SignedInCalls);
  /** The window this screen is shown in: closing it never closes another one. */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly alerts = inject(ScreenAlerts);
  private readonly prices = inject(TariffPrices);
  /**
   * Provided by this component, as is `ScreenAlerts`, so closing them in `dismiss` affects this
   * screen alone.
   */
  private readonly payment = inject(PaymentFlow);
  /**
   * Guards the cancel question only; the payment operations do not pass through it.
   */
  private readonly asking = new OneAtATime();

  // ---- what the screen shows ------------------------------------------------------------------

  readonly currentTariff = signal<string | undefined>(undefined);
  /**
   * 1 means the plain fee; `paymentHelper` replaces it with the record's coefficient.
   */
  readonly userCoef = signal(1);
  readonly userPaid = signal(false);
  readonly userSubscribed = signal(false);
  readonly waitingForPayment = signal(false);
  readonly userFreecalls = signal(0);
  /**
   * `last4` is typed unknown because it comes straight from the record; `cardText` checks it
   * before use.
   */
  readonly bankCard = signal<{ last4?: unknown } | undefined>(undefined);
  /**
   * Empty until a usable date arrives, and shown as a dash meanwhile.
   */
  readonly userPayday = signal('');

  readonly icons = { speedometer, card, cash };
  /**
   * One snapshot of the three flags, so the action buttons and the cancel button are decided from
   * the same state.
   */
  readonly state = computed(() => ({
    userPaid: this.userPaid(),
    userSubscribed: this.userSubscribed(),
    waitingForPayment: this.waitingForPayment(),
  }));
  readonly actions = computed(() => paymentActions(this.state()));
  readonly showCancel = computed(() => canCancel(this.state()));
  readonly cardText = computed(() => {
    const last4 = this.bankCard()?.last4;
    // Only a non-empty string counts: "4242" gives "**** **** **** 4242", while the number 4242
    // gives the dash.
    return typeof last4 === 'string' && last4 !== '' ? `**** **** **** ${last4}` : '—';
  });
  readonly paydayText = computed(() => this.userPayday() || '—');

  constructor() {
    // Runs first and synchronously, so the first drawing already has the record's values; the two
    // requests below fill in the rest later.
    this.paymentHelper(this.globals.startClient);
    this.getPayDay();
    // 'monthly' leaves the call prices in Globals untouched. `fetch` handles its own failure, so
    // nothing needs catching here.
    void this.prices.fetch('monthly');
  }

  /**
   * Gives an empty text when the record has no code or one outside the catalogue.
   */
  getCurrentTariff(): string {
    return tariffName(this.currentTariff());
  }

  /** Redrawn from Globals, so a late price answer shows at once. */
  getCurrentPrice(): string {
    // With tariff2 at 350 and a coefficient of 0.85 this gives "297.5"; while price1 is unset it
    // gives "-".
    return currentTariffPrice(this.currentTariff(), this.prices.current(), this.userCoef());
  }

  // ---- what the screen does -------------------------------------------------------------------

  /** Takes each field from the record only when it holds a value that is not false, zero or empty. */
  paymentHelper(client: ClientRecord): void {
    if (typeof client.currentTariff === 'string' && client.currentTariff)
      this.currentTariff.set(client.currentTariff);
    // Set unconditionally, unlike the other fields: a missing, zero or non-numeric coefficient
    // becomes 1.
    this.userCoef.set(coefMultiplier(client.coef));
    // The flags are only ever switched on here. A second call with a record that has lost them
    // would leave them true.
    if (client.paid) this.userPaid.set(true);
    if (client.tariffSubscribed) this.userSubscribed.set(true);
    if (client.waitingForPayment) this.waitingForPayment.set(true);
    if (typeof client.freeCalls === 'number' && client.freeCalls)
      this.userFreecalls.set(client.freeCalls);
    if (client.bankCard && typeof client.bankCard === 'object') this.bankCard.set(client.bankCard);
  }

  /**
   * There is no default branch, so under strict type checks a new operation without a case fails
   * to compile.
   */
  run(operation: PaymentOperation): Promise<void> {
    switch (operation) {
      case 'payForSub':
        return this.payForSub();
      case 'payForSubWithAlert':
        return this.payForSubWithAlert();
      case 'trySub':
        return this.trySub();
    }
  }

  payForSub(): Promise<void> {
    // Passes the record as it stands in Globals at the moment of the tap, not the values copied
    // when the screen opened.
    return this.payment.payForSub({ client: this.globals.startClient });
  }

  payForSubWithAlert(): Promise<void> {
    return this.payment.payForSubWithAlert({ client: this.globals.startClient });
  }

  trySub(): Promise<void> {
    return this.payment.trySub();
  }

  /** One question at a time; resolves once it has been answered. */
  cancelSub(): Promise<void> {
    return this.asking.run(async () => {
      const alert = await this.alerts.show({
        header: 'Вы уверены, что хотите отключить подписку?',
        buttons: [
          { text: 'Отмена', role: 'cancel' },
          {
            text: 'ОК',
            // The handler returns nothing and does not wait for the server; a failed call is
            // dropped without a message.
            handler: () => void this.calls.call('clients.cancelSub').catch(() => undefined),
          },
        ],
      });
      // Keeps the guard taken until the alert is gone. Without this wait it would be released as
      // soon as the question appeared, and another tap could open a second one.
      await alert.gone;
    });
  }

  /** Closes the screen; its indicators and alerts go with it, and it sends nothing more. */
  async dismiss(): Promise<void> {
    // The flow and the alerts are closed before the window, so nothing can be started from here
    // while the window is going away.
    this.payment.close();
    this.alerts.close();
    // Does nothing when the screen is not shown in a modal; a failed dismissal is ignored.
    await this.ownModal?.dismiss().catch(() => undefined);
  }

  private getPayDay(): void {
    this.calls
      .call<{ date?: unknown } | null>('clients.getPayDay')
      .then((result) => {
        const date = result?.date;
        // A null answer, a missing date or one that is not text leaves the dash on the screen, as
        // a failed call does.
        if (typeof date === 'string' && date) this.userPayday.set(date);
      })
      .catch(() => undefined);
  }
}
