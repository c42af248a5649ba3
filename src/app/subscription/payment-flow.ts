import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { EXTERNAL_BROWSER } from '../platform/external-browser.port';
import { settings } from '../settings';
import { isSet, type ClientRecord } from '../shell/client-record';
import { SignedInCalls } from '../shell/signed-in-calls';
import { Loader, LoaderHandle } from '../ui/loader';
import { isPaymentAddress } from './payment-address';

/** What differs between the two screens that carry the payment flow. */
export interface PaymentScreen {
  /** The one-rouble notice shown before binding a card. */
  readonly notice: string;
  /** How long after the indicator closed the payment page opens. */
  readonly browserDelayMs: number;
}

export const PAYMENT_SCREEN = new InjectionToken<PaymentScreen>('PaymentScreen');

export const ACTIVATION_PAYMENT: PaymentScreen = {
  notice:
    'При привязке карты мы спишем с нее и сразу вернем Вам ровно 1 рубль. Возврат может занять до 5 рабочих дней в зависимости от банка, спасибо за понимание!',
  browserDelayMs: 0,
};

export const SUBSCRIPTION_PAYMENT: PaymentScreen = {
  notice:
    'При смене карты мы спишем с нее и сразу вернем Вам ровно 1 рубль. Возврат может занять до 5 рабочих дней в зависимости от банка, спасибо за понимание!',
  browserDelayMs: 50,
};

/** A card request: the record whose position is sent and, from the activation screen, the tariff. */
export interface CardRequest {
  readonly client: ClientRecord;
  readonly tariff?: string;
}

export interface CardSubscribeResult {
  payurl?: unknown;
  m?: unknown;
}

export interface RetrySubfeeResult {
  trying?: unknown;
  m?: unknown;
}

const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  'payment canceled': 'Платеж был отменен!',
  'no area':
    'Не удалось определить ваше местоположение! Проверьте, что геолокация включена на вашем устройстве, и что приложению разрешено считывать данные геолокации.',
  'no money': 'Не удалось списать средства! Проверьте баланс вашей карты!',
};

/** The text of the "Ошибка!" alert for a failure code: known codes in Russian, others as they came. */
export function failureText(code: unknown): string {
  if (typeof code !== 'string') return '';
  return FAILURE_TEXTS[code] ?? code;
}

/**
 * Card binding and payment, shared by the activation and subscription
 * screens (provide it with PAYMENT_SCREEN in the screen's providers). The
 * outcome never comes back here: the back end reports it in the record.
 */
@Injectable()
export class PaymentFlow implements OnDestroy {
  private readonly screen = inject(PAYMENT_SCREEN);
  private readonly calls = inject(SignedInCalls);
  private readonly loaders = inject(Loader);
  private readonly alerts = inject(AlertController);
  private readonly browser = inject(EXTERNAL_BROWSER);

  /** The indicator opened last; each answer closes the one referenced when it arrives. */
  private loader: LoaderHandle | null = null;
  private browserTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  /** Starts a card request at once. */
  async payForSub(request: CardRequest): Promise<void> {
    await this.showLoader();
    const args: unknown[] = [coordinates(request.client)];
    if (request.tariff !== undefined) args.push(request.tariff);
    let result: CardSubscribeResult | null | undefined;
    try {
      result = await this.calls.call<CardSubscribeResult | null>('clients.cardSubscribe', ...args);
    } catch {
      // Refused outright: the indicator stays until its time-out, the subscriber may try again.
      return;
    }
    await this.cardSubscribeCallback(result, this.loader);
  }

  /** Shows the one-rouble notice; "ОК" starts the card request. */
  async payForSubWithAlert(request: CardRequest): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Уважаемый пользователь!',
      message: this.screen.notice,
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        { text: 'ОК', handler: () => void this.payForSub(request) },
      ],
    });
    await alert.present();
  }

  /** Closes the indicator, then opens the payment page or shows the failure. */
  async cardSubscribeCallback(
    result: CardSubscribeResult | null | undefined,
    loader: LoaderHandle | null,
  ): Promise<void> {
    await closeIndicator(loader);
    if (!result || this.closed) return;
    const payurl = result.payurl;
    if (typeof payurl === 'string' && payurl !== '') {
      // An address the app may not open is a failure without a code.
      if (!isPaymentAddress(payurl, settings.httpBase)) return this.showAlert(undefined);
      if (this.screen.browserDelayMs > 0) {
        clearTimeout(this.browserTimer);
        this.browserTimer = setTimeout(
          () => void this.openPage(payurl),
          this.screen.browserDelayMs,
        );
      } else {
        await this.openPage(payurl);
      }
      return;
    }
    await this.showAlert(result.m);
  }

  /** Asks the back end to charge the bound card again. */
  async trySub(): Promise<void> {
    await this.showLoader();
    let result: RetrySubfeeResult | null | undefined;
    try {
      result = await this.calls.call<RetrySubfeeResult | null>('clients.retrySubfee');
    } catch {
      return;
    }
    await closeIndicator(this.loader);
    if (!result || isSet(result.trying) || this.closed) return;
    await this.showAlert(result.m);
  }

  async showLoader(): Promise<void> {
    this.loader = await this.loaders.show({ closeOnScreenChange: true });
    if (this.closed) void this.loader.dismiss();
  }

  /** The "Ошибка!" alert for a failure code; without a code it shows its title alone. */
  async showAlert(code: unknown): Promise<void> {
    const message = failureText(code);
    const alert = await this.alerts.create({
      header: 'Ошибка!',
      ...(message && { message }),
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** The screen closed: its indicator goes with it and late answers do nothing. */
  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.browserTimer);
    void this.loader?.dismiss();
  }

  private async openPage(payurl: string): Promise<void> {
    if (this.closed) return;
    try {
      await this.browser.open(payurl);
    } catch {
      await this.showAlert(undefined);
    }
  }
}

/** The record's position, latitude first; null where it holds none. */
function coordinates(client: ClientRecord): [number | null, number | null] {
  const value = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : null);
  return [value(client.userLat), value(client.userLng)];
}

async function closeIndicator(loader: LoaderHandle | null): Promise<void> {
  if (loader?.isShowing()) await loader.dismiss();
}
