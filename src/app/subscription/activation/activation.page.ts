/*
 * Holds the activation screen's state in signals and passes the work on to services created with
 * the component. The constructor starts the offer check, the price fetch and the wait for the
 * record side by side, and their answers may come in any order. Once the record is ready it sets
 * the first pick, and from then on each record change either closes the screen or refreshes the
 * client, the free-month flag and the invitations. The rows and the pay button are computed from
 * those signals, so handlers only set state. Closing is one-way and stops the listener, the
 * payment and the alerts before the window goes.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { star } from 'ionicons/icons';
import { isSet, type ClientRecord } from '../../shell/client-record';
import { Credentials } from '../../shell/credentials';
import { Globals } from '../../shell/globals';
import { ScreenAlerts } from '../../ui/screen-alerts';
import { ACTIVATION_PAYMENT, PAYMENT_SCREEN, PaymentFlow } from '../payment-flow';
import { TariffPrices, descriptionLines } from '../prices';
import { RecordChanges } from '../record-changes';
import { ActivationInvitations, Invitation, hasIncomingInvites } from './invitations';
import {
  TariffEntry,
  TextPart,
  activationEntries,
  entryName,
  freeMonthLines,
  isChosen,
  preselectedTariff,
} from './tariff-entries';

/**
 * Where a subscriber who has not paid starts the service: picks a tariff
 * (perhaps its free first month) and binds a card, or joins a group that
 * invited them. Closes itself once the record shows the service paid.
 */
@Component({
  selector: 'app-activation',
  templateUrl: './activation.page.html',
  styleUrl: './activation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonAvatar,
    IonBadge,
    IonIcon,
    IonFooter,
  ],
  providers: [
    ScreenAlerts,
    PaymentFlow,
    { provide: PAYMENT_SCREEN, useValue: ACTIVATION_PAYMENT },
    RecordChanges,
    ActivationInvitations,
  ],
})
export class ActivationPage {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);
  /** The window this screen is shown in: closing it never closes another one. */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly prices = inject(TariffPrices);
  private readonly record = inject(RecordChanges);
  private readonly payment = inject(PaymentFlow);
  private readonly invitations = inject(ActivationInvitations);
  /**
   * The instance `ActivationInvitations` asks its questions through, since both get it from this
   * component's providers; closing it here also takes down an open question.
   */
  private readonly alerts = inject(ScreenAlerts);

  // ---- what the screen shows ------------------------------------------------------------------

  readonly chosenTariff = signal('');
  /**
   * Becomes true only through a tap: the pre-selection sets the code and leaves this false.
   */
  readonly chosenFree = signal(false);
  readonly offerAvailable = signal(false);
  /**
   * Starting at true shows no free rows by itself, because they also need `offerAvailable`, which
   * starts false.
   */
  readonly freeAvailable = signal(true);
  readonly incomingInvites = this.invitations.incomingInvites;
  readonly startClient = signal<ClientRecord>({ ...this.globals.startClient });
  /** Prices are shown without the subscriber's coefficient here. */
  readonly userCoef = 1;

  readonly starIcon = star;
  readonly greeting = computed(
    () => `${this.startClient().name ?? ''}, для активации выберите формат подписки.`,
  );
  readonly invitationList = computed(() => this.incomingInvites() || []);
  readonly entries = computed(() => activationEntries(this.offerAvailable(), this.freeAvailable()));
  /**
   * Needs a picked code and a record with at least one field; an empty record cannot be paid for.
   */
  readonly canPay = computed(
    () => this.chosenTariff() !== '' && Object.keys(this.startClient()).length > 0,
  );

  /**
   * Set once and not reset, so a closed instance stays closed.
   */
  private closing = false;

  constructor() {
    this.checkOffer();
    void this.prices.fetch('all');
    void this.activationSub();
  }

  entryName(entry: TariffEntry): string {
    return entryName(entry);
  }

  isChosen(entry: TariffEntry): boolean {
    // Code and flag must both match: a picked free "tariff4" does not highlight the paid "tariff4"
    // row.
    return isChosen(entry, this.chosenTariff(), this.chosenFree());
  }

  /** The entry's lines; price lines appear as soon as prices are known. */
  linesOf(entry: TariffEntry): TextPart[][] {
    const prices = this.prices.current();
    if (entry.free) return freeMonthLines(entry.code, prices);
    // Wraps each plain string as a line with a single part, giving the same shape as the
    // free-month lines.
    return descriptionLines(entry.code, prices, this.userCoef).map((text) => [{ text }]);
  }

  // ---- what the screen does -------------------------------------------------------------------

  /** Follows the record once the shell's subscription is ready. */
  async activationSub(): Promise<void> {
    // If readiness fails, the screen is left without a pick and without a listener.
    if (!(await this.record.whenReady())) return;
    const client = this.globals.startClient;
    this.startClient.set({ ...client });
    // The offer flag as it stands now: a later answer does not redo the pick.
    this.chosenTariff.set(preselectedTariff(client.currentTariff, this.offerAvailable()));
    this.freeAvailable.set(isSet(client.freemonth));
    // Sees later changes only, so a record already paid at opening does not close the screen until
    // it changes. Paid is tested first and returns, which keeps the closing change from starting
    // an invitation fetch.
    this.record.listen((next) => {
      if (next.paid) {
        void this.dismiss();
        return;
      }
      this.startClient.set(next);
      this.freeAvailable.set(isSet(next.freemonth));
      this.invitations.follow(next);
    });
    // The listener has not run for the opening record, so invitations already waiting are fetched
    // here.
    if (hasIncomingInvites(client)) this.invitations.fetch();
  }

  clickSelectTariff(code: string, free: boolean): void {
    this.chosenTariff.set(code);
    this.chosenFree.set(free);
  }

  pay(): Promise<void> {
    // The code is read at the tap, so picking another row while the notice is open does not alter
    // this request. The free flag is not part of it; it only decides whether the notice comes
    // first.
    const request = { client: this.startClient(), tariff: this.chosenTariff() };
    return this.chosenFree()
      ? this.payment.payForSubWithAlert(request)
      : this.payment.payForSub(request);
  }

  refuseInvite(id: Invitation['id'], name: string): Promise<void> {
    return this.invitations.refuseInvite(id, name);
  }

  acceptInvite(id: Invitation['id'], name: string): Promise<void> {
    // The callback runs from the "ОК" handler right after the join is sent, so the screen closes
    // without waiting for the answer.
    return this.invitations.acceptInvite(id, name, () => void this.dismiss());
  }

  /** Closes the screen; its record listener, indicators and alerts go with it, and it sends nothing more. */
  async dismiss(): Promise<void> {
    // Several paths can end here, such as a paid record, a join or the close button; the first
    // call wins and later ones return at once.
    if (this.closing) return;
    this.closing = true;
    this.record.stop();
    this.payment.close();
    this.alerts.close();
    // Without a modal token there is nothing to dismiss, and a failed dismissal is swallowed
    // because callers do not await this method.
    await this.ownModal?.dismiss().catch(() => undefined);
  }

  private checkOffer(): void {
    this.globals.server
      .call<{ active?: unknown } | null>('clients.checkOffers', [
        'offer2',
        this.credentials.userid,
        this.credentials.token,
      ])
      .then((result) => {
        // A null answer or a rejected call leaves the flag false, so the paid rows stay.
        if (result) this.offerAvailable.set(isSet(result.active));
      })
      .catch(() => undefined);
  }
}
