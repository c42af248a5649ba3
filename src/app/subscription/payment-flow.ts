import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { EXTERNAL_BROWSER } from '../platform/external-browser.port';
import { settings } from '../settings';
import { isSet, type ClientRecord } from '../shell/client-record';
import { SignedInCalls } from '../shell/signed-in-calls';
import { errorAlert } from '../ui/error-alert';
import { Loader, LoaderHandle } from '../ui/loader';
import { OneAtATime } from '../ui/one-at-a-time';
import { ScreenAlerts } from '../ui/screen-alerts';
import { textFor } from '../ui/text-table';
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

const FAILURE_TEXTS: ReadonlyMap<string, string> = new Map([
  ['payment canceled', 'Платеж был отменен!'],
  [
    'no area',
    'Не удалось определить ваше местоположение! Проверьте, что геолокация включена на вашем устройстве, и что приложению разрешено считывать данные геолокации.',
  ],
  ['no money', 'Не удалось списать средства! Проверьте баланс вашей карты!'],
]);

/** The text of the "Ошибка!" alert for a failure code: known codes in Russian, others as they came. */
export function failureText(code: unknown): string {
  if (typeof code !== 'string') return '';
  return textFor(FAILURE_TEXTS, code) ?? code;
}

const TIMED_OUT = Symbol('timed out');

/**
 * Card binding and payment, shared by the activation and subscription
 * screens (provide it, ScreenAlerts and PAYMENT_SCREEN in the screen's
 * providers). The outcome never comes back here: the back end reports it in
 * the record.
 *
 * One payment request at a time: a second one would open a second payment
 * page (voiding the first one's address) or ask for a second charge, so taps
 * on the payment buttons are ignored from the tap until the page has opened,
 * the answer has been shown or the indicator has run out. Each request
 * closes its own indicator.
 */
@Injectable()
export class PaymentFlow implements OnDestroy {
  private readonly screen = inject(PAYMENT_SCREEN);
  private readonly calls = inject(SignedInCalls);
  private readonly loaders = inject(Loader);
  private readonly alerts = inject(ScreenAlerts);
  private readonly browser = inject(EXTERNAL_BROWSER);

  private readonly inFlight = new OneAtATime();
  /** Indicators still on the screen: they go with it. */
  private readonly indicators = new Set<LoaderHandle>();
  /** Counts the requests sent, so that a late answer knows whether a newer request followed. */
  private requests = 0;
  private closed = false;

  /** Starts a card request at once. */
  payForSub(request: CardRequest): Promise<void> {
    return this.inFlight.run(() => this.cardRequest(request));
  }

  /** Shows the one-rouble notice; "ОК" starts the card request. */
  payForSubWithAlert(request: CardRequest): Promise<void> {
    return this.inFlight.run(async () => {
      if (await this.confirmNotice()) await this.cardRequest(request);
    });
  }

  /** Closes the request's indicator, then opens the payment page or shows the failure. */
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
      if (this.screen.browserDelayMs > 0) await wait(this.screen.browserDelayMs);
      await this.openPage(payurl);
      return;
    }
    await this.showAlert(result.m);
  }

  /** Asks the back end to charge the bound card again. */
  trySub(): Promise<void> {
    return this.inFlight.run(() =>
      this.request(
        () => this.calls.call<RetrySubfeeResult | null>('clients.retrySubfee'),
        async (result, loader) => {
          await closeIndicator(loader);
          if (!result || isSet(result.trying) || this.closed) return;
          await this.showAlert(result.m);
        },
      ),
    );
  }

  /** Opens a loading indicator for one request; it closes with the screen. */
  async showLoader(): Promise<LoaderHandle> {
    const loader = await this.loaders.show({ closeOnScreenChange: true });
    this.indicators.add(loader);
    void loader.whenGone().then(() => this.indicators.delete(loader));
    if (this.closed) void loader.dismiss();
    return loader;
  }

  /** The "Ошибка!" alert for a failure code; without a code it shows its title alone. */
  async showAlert(code: unknown): Promise<void> {
    await this.alerts.show(errorAlert(failureText(code)));
  }

  /** The screen is closing: its indicators go with it and late answers do nothing. */
  close(): void {
    this.closed = true;
    for (const loader of [...this.indicators]) void loader.dismiss();
    this.indicators.clear();
  }

  ngOnDestroy(): void {
    this.close();
  }

  private cardRequest(request: CardRequest): Promise<void> {
    const args: unknown[] = [coordinates(request.client)];
    if (request.tariff !== undefined) args.push(request.tariff);
    return this.request(
      () => this.calls.call<CardSubscribeResult | null>('clients.cardSubscribe', ...args),
      (result, loader) => this.cardSubscribeCallback(result, loader),
    );
  }

  /**
   * Sends one request under its own indicator and hands its answer on; a
   * refused call leaves the indicator to its time-out. The request is over
   * with its answer, or once its indicator has gone by itself, so that the
   * subscriber may try again; an answer that comes later still counts,
   * unless a newer request has been sent meanwhile.
   */
  private async request<R>(
    send: () => Promise<R>,
    handle: (result: R, loader: LoaderHandle) => Promise<void>,
  ): Promise<void> {
    const loader = await this.showLoader();
    // Closed while the indicator was on its way: nothing is sent.
    if (this.closed) return;
    const mine = ++this.requests;
    const answer = send().then(
      (result) => ({ result }),
      () => null,
    );
    const first = await Promise.race([
      answer,
      loader.whenGone().then((): typeof TIMED_OUT => TIMED_OUT),
    ]);
    if (first !== TIMED_OUT) {
      if (first) await handle(first.result, loader);
      return;
    }
    void answer.then((late) => {
      if (late && mine === this.requests && !this.closed) void handle(late.result, loader);
    });
  }

  /** The one-rouble notice: true once "ОК" was pressed, false when it closed otherwise. */
  private async confirmNotice(): Promise<boolean> {
    let ok = false;
    let chose!: () => void;
    const chosen = new Promise<void>((resolve) => (chose = resolve));
    const alert = await this.alerts.show({
      header: 'Уважаемый пользователь!',
      message: this.screen.notice,
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        {
          text: 'ОК',
          handler: () => {
            ok = true;
            chose();
          },
        },
      ],
    });
    await Promise.race([chosen, alert.gone]);
    return ok;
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

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function closeIndicator(loader: LoaderHandle | null): Promise<void> {
  if (loader?.isShowing()) await loader.dismiss();
}
