import type { ClientDoc, ServerContext } from '../context';
import { publicView } from '../dev/dev-api';
import { onSimModeChange } from '../dev/sim-mode-changes';
import type { ResponseTeamSimulation } from '../sim/response-team-simulation';
import { TARIFF_NAMES } from '../subscription/tariffs';
import { listOffers } from './console-offers';

/** One event of the console's live stream: a name and a JSON value. */
export type ConsoleSend = (event: string, data: unknown) => void;

export interface ConsoleFeedOptions {
  /** How often the parts of the service that send no change notice are looked at. */
  pollMs: number;
}

/** Reports drawn as a subscriber's track. */
export const TRACK_LENGTH = 500;
/** The latest SMS the first view of the outbox holds. */
export const SMS_SHOWN = 100;

/**
 * What the operator console follows live: every record change and mode switch
 * at once; the SMS outbox, the offers and each subscriber's latest position
 * report by looking at them every `pollMs` while a console is open (those
 * stores tell nobody about their changes).
 */
export class ConsoleFeed {
  private readonly listeners = new Set<ConsoleSend>();
  private stopObserving?: () => void;
  private timer?: ReturnType<typeof setInterval>;
  private seen = { smsCount: 0, offers: '', latest: new Map<string, string>() };

  constructor(
    private readonly context: ServerContext,
    private readonly simulation: ResponseTeamSimulation,
    private readonly options: ConsoleFeedOptions,
  ) {}

  get openCount(): number {
    return this.listeners.size;
  }

  /** Sends the whole picture first, then every change. Returns the stop function. */
  open(send: ConsoleSend): () => void {
    if (this.listeners.size === 0) this.start();
    const sms = this.context.sms.list();
    send('snapshot', {
      subscribers: this.context.clients.all().map(publicView),
      mode: this.simulation.mode,
      sms: sms.slice(-SMS_SHOWN),
      offers: listOffers(this.context.kv),
      tariffs: TARIFF_NAMES,
    });
    this.listeners.add(send);
    return () => {
      this.listeners.delete(send);
      if (this.listeners.size === 0) this.pause();
    };
  }

  /** Looks at once, e.g. after the console changed something the store does not announce. */
  refresh(): void {
    if (this.listeners.size > 0) this.poll();
  }

  close(): void {
    this.listeners.clear();
    this.pause();
  }

  private start(): void {
    this.seen = {
      smsCount: this.context.sms.list().length,
      offers: JSON.stringify(listOffers(this.context.kv)),
      latest: new Map(this.context.clients.all().map((doc) => [doc.id, this.latestOf(doc.id)])),
    };
    const stopRecords = this.context.clients.observeAll((userId, doc) =>
      this.broadcast('subscriber', { id: userId, subscriber: doc ? publicView(doc) : null }),
    );
    const stopMode = onSimModeChange(this.simulation, (mode) => this.broadcast('mode', { mode }));
    this.stopObserving = () => {
      stopRecords();
      stopMode();
    };
    this.timer = setInterval(() => this.poll(), this.options.pollMs);
    this.timer.unref();
  }

  private pause(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private poll(): void {
    const sms = this.context.sms.list();
    if (sms.length !== this.seen.smsCount) {
      const added = sms.length > this.seen.smsCount ? sms.slice(this.seen.smsCount) : sms;
      this.seen.smsCount = sms.length;
      this.broadcast('sms', { messages: added.slice(-SMS_SHOWN) });
    }

    const offers = listOffers(this.context.kv);
    const offersText = JSON.stringify(offers);
    if (offersText !== this.seen.offers) {
      this.seen.offers = offersText;
      this.broadcast('offers', { offers });
    }

    for (const doc of this.context.clients.all()) this.pollTrack(doc);
  }

  /** A new latest report sends the subscriber's recent track whole: reports may come in batches. */
  private pollTrack(doc: ClientDoc): void {
    const latest = this.latestOf(doc.id);
    if (latest === (this.seen.latest.get(doc.id) ?? '')) return;
    this.seen.latest.set(doc.id, latest);
    this.broadcast('track', {
      id: doc.id,
      positions: this.context.positions.list(doc.id, TRACK_LENGTH),
    });
  }

  private latestOf(userId: string): string {
    const fix = this.context.positions.latest(userId);
    return fix ? JSON.stringify(fix) : '';
  }

  private broadcast(event: string, data: unknown): void {
    for (const send of [...this.listeners]) send(event, data);
  }
}
