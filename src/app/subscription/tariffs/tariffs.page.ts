import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { ClientRecord, MafiaRecord } from '../../shell/client-record';
import { screens } from '../../shell/screen-registry';
import { ModalWindows } from '../../ui/modal-windows';
import { OneAtATime } from '../../ui/one-at-a-time';
import { ScreenAlerts } from '../../ui/screen-alerts';
import { TariffPrices, coefMultiplier, descriptionLines, pricesKnown } from '../prices';
import { TARIFFS, tariffName } from '../tariff-catalogue';
import { GroupCalls, GroupEntry } from './group-calls';
import { closeIcon, personAddIcon, personIcon } from './group-icons';
import { TariffChangeResult, tariffChangeNotice } from './tariff-change';
import {
  TariffChoice,
  canChangeTariff,
  isActiveBoss,
  isActiveGangster,
  numberOfMafiaLessThan,
  tariffRows,
} from './tariff-rows';
import { TariffsAlerts } from './tariffs-alerts';
import { TariffsRecord } from './tariffs-record';

const CODES = TARIFFS.map((tariff) => tariff.code);

/** Set in the record's sense: not absent, false, 0, an empty text or an empty list. */
function isSet(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : !!value;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * "Тарифы": the tariffs with the running one first, the change of tariff for
 * the next period, and the family group ("Мафия"): the boss's members and
 * pending invitations, a member's boss, and the invitations received. Opened
 * as a modal window; it follows the client record while open (its own view
 * and listener, stopped with the screen).
 */
@Component({
  selector: 'app-tariffs',
  templateUrl: './tariffs.page.html',
  styleUrl: './tariffs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    IonFooter,
  ],
  providers: [TariffsRecord, GroupCalls, ScreenAlerts, TariffsAlerts],
})
export class TariffsPage implements OnInit {
  private readonly record = inject(TariffsRecord);
  private readonly group = inject(GroupCalls);
  private readonly alerts = inject(TariffsAlerts);
  private readonly prices = inject(TariffPrices);
  private readonly modals = inject(ModalWindows);
  /** The window this screen is shown in: closing it never closes another one. */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly opening = new OneAtATime();
  private closed = false;

  // ---- screen state -----------------------------------------------------------------------------

  readonly chosenTariff = signal('');
  readonly currentTariff = signal<string | undefined>(undefined);
  readonly nextTariff = signal<string | undefined>(undefined);
  readonly userCoef = signal(1);
  readonly userPaid = signal(false);
  readonly mafia = signal<MafiaRecord>({});
  readonly mafiaFamily = signal<GroupEntry[] | undefined>(undefined);
  readonly mafiaInvites = signal<string[]>([]);
  readonly incomingInvites = signal<GroupEntry[] | false | undefined>(undefined);
  readonly bossInfo = signal<GroupEntry | undefined>(undefined);
  invitesFirstSearch = false;

  // ---- what the screen shows --------------------------------------------------------------------

  private readonly choice = computed<TariffChoice>(() => ({
    currentTariff: this.currentTariff(),
    nextTariff: this.nextTariff(),
    chosenTariff: this.chosenTariff(),
    mafia: this.mafia(),
  }));

  /** The tariff rows in the order shown, with their names; the descriptions only once prices are known. */
  readonly rows = computed(() => {
    const prices = this.prices.current();
    const m = this.userCoef();
    return tariffRows(CODES, this.choice()).map((row) => ({
      ...row,
      name: tariffName(row.code),
      lines: pricesKnown(prices) ? descriptionLines(row.code, prices, m) : [],
    }));
  });

  readonly members = computed(() => this.mafiaFamily() ?? []);
  readonly showMemberCard = computed(() => isActiveGangster(this.mafia()));
  readonly showGroupCard = computed(() => isActiveBoss(this.mafia()));
  /** The invitations received, while there are some and no group is in force. */
  readonly receivedInvites = computed(() => {
    const invites = this.incomingInvites();
    return !this.mafia().active && Array.isArray(invites) ? invites : [];
  });
  readonly numberOfMafiaLessThan = computed(() =>
    numberOfMafiaLessThan(this.mafiaFamily(), this.mafiaInvites()),
  );
  readonly showChangeTariff = computed(() => canChangeTariff(this.choice()));
  readonly showLeaveMafia = this.showMemberCard;

  protected readonly icons = { close: closeIcon, person: personIcon, personAdd: personAddIcon };

  // ---- start and end ----------------------------------------------------------------------------

  ngOnInit(): void {
    void this.prices.fetch('all');
    void this.tariffsSub();
  }

  /** Follows the client record once the shell's subscription is ready. */
  tariffsSub(): Promise<void> {
    return this.record.follow((client) => {
      // Closing: the window is still on its way out, but the screen asks nothing more.
      if (!this.closed) this.tariffsHelper(client);
    });
  }

  /** Takes over one state of the record and asks again for the lists it calls for. */
  tariffsHelper(client: ClientRecord): void {
    // A value that turns false or disappears leaves the earlier copy.
    if (nonEmptyText(client.currentTariff)) this.currentTariff.set(client.currentTariff);
    if (nonEmptyText(client.nextTariff)) this.nextTariff.set(client.nextTariff);
    this.userCoef.set(coefMultiplier(client.coef, this.userCoef()));
    if (client.paid) this.userPaid.set(true);
    if (Array.isArray(client.mafiaInvites))
      this.mafiaInvites.set(client.mafiaInvites.filter((phone) => typeof phone === 'string'));

    const mafia = client.mafia;
    if (mafia && typeof mafia === 'object') {
      this.mafia.set({ ...mafia });
      if (isActiveBoss(mafia))
        void this.group.listMafiaMembers().then((list) => {
          if (list) this.mafiaFamily.set(list);
        });
      if (isActiveGangster(mafia))
        void this.group.getBossInfo().then((info) => {
          if (info !== null) this.setBossInfo(info);
        });
      else this.bossInfo.set(undefined);
    }

    if (isSet(client.incomingInvites)) {
      this.searchInvites();
    } else {
      this.incomingInvites.set(false);
    }
    // The first pass asks whatever the record says.
    if (!this.invitesFirstSearch) this.searchInvites();
  }

  private searchInvites(): void {
    this.invitesFirstSearch = true;
    void this.group.listMafia().then((invites) => {
      if (invites) this.incomingInvites.set(invites);
    });
  }

  setBossInfo(info: GroupEntry | undefined): void {
    this.bossInfo.set(info);
  }

  // ---- the tariff change ------------------------------------------------------------------------

  clickSelectTariff(code: string): void {
    this.chosenTariff.set(code);
  }

  async changeTariff(): Promise<void> {
    const code = this.chosenTariff();
    await this.alerts.confirm(
      'Смена тарифа',
      `Вы хотите сменить тариф на ${tariffName(code)}?`,
      () => {
        const answer = this.group.setNextTariff(code);
        // Cleared before the answer, so that another row can be picked at once.
        this.chosenTariff.set('');
        void answer.then((result) => this.setNextTariffCallback(result));
      },
    );
  }

  async setNextTariffCallback(result: TariffChangeResult | null | undefined): Promise<void> {
    const notice = tariffChangeNotice(result);
    if (notice) await this.alerts.inform(notice.header, notice.message);
  }

  // ---- the group --------------------------------------------------------------------------------

  /** Opens one invitation screen, however often "Пригласить" is tapped while it comes up. */
  gotoInvite(): Promise<void> {
    return this.opening.run(async () => {
      const modal = await this.modals.create({ component: await screens.load('addmafia') });
      await modal.present();
    });
  }

  removeMafiaMember(id: GroupEntry['id'], name: string): Promise<void> {
    return this.alerts.confirm(
      'Вы уверены?',
      `Пользователь ${name} будет удален из вашего списка мафии.`,
      () => this.group.removeFromMafia(id),
    );
  }

  /** Cancels a pending invitation at once, without asking. */
  removeInvite(phone: string): void {
    this.group.cancelMafiaInvite(phone);
  }

  acceptInvite(id: GroupEntry['id'], name: string): Promise<void> {
    return this.alerts.confirm('Продолжить?', `Вы хотите присоединиться к ${name}?`, () =>
      this.group.joinMafia(id),
    );
  }

  refuseInvite(id: GroupEntry['id'], name: string): Promise<void> {
    return this.alerts.confirm(
      'Продолжить?',
      `Отказаться от приглашения пользователя ${name}?`,
      () => this.group.refuseMafia(id),
    );
  }

  leaveMafia(): Promise<void> {
    return this.alerts.confirm('Вы действительно хотите покинуть мафию?', undefined, () =>
      this.group.leaveMafia(),
    );
  }

  /** Closes this screen only; its alerts go with it. */
  async dismiss(): Promise<void> {
    this.closed = true;
    this.alerts.close();
    await this.ownModal?.dismiss().catch(() => false);
  }
}
