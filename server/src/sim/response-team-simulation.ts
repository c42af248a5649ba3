import { randomUUID } from 'node:crypto';
import type {
  ClientDoc,
  ClientStore,
  KeyValueStore,
  PositionLog,
  ServerSettings,
} from '../context';
import { matches } from '../ddp/check';
import { log } from '../log';
import { activeCallOf, callPhaseOf, type ActiveCall, type CallPhase } from './call-record';
import { recordFinishedCall } from './finished-calls';
import { destinationPoint, distanceMetres, stepToward, type LatLng } from './great-circle';
import { pickResponseTeam } from './response-team';
import { systemClock, type SimulationClock, type TimerHandle } from './simulation-clock';

/** The car counts as arrived this close to the subscriber. */
export const ARRIVAL_RADIUS_M = 30;
/** A dispatched car starts this far from the subscriber. */
const START_DISTANCE_M = { min: 1000, max: 2000 };

export type SimulationErrorCode =
  'no subscriber' | 'no alarm' | 'team assigned' | 'no team' | 'no position';

/** A step that does not fit the alarm's current state. */
export class SimulationError extends Error {
  constructor(
    readonly code: SimulationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface SimulationDeps {
  clients: ClientStore;
  positions: PositionLog;
  kv: KeyValueStore;
  settings: ServerSettings;
  clock?: SimulationClock;
  random?: () => number;
}

/** How to move the car by hand: to a point, or a number of metres towards the subscriber. */
export type CarMove = LatLng | { metres: number } | undefined;

interface TrackedCall {
  callId: string;
  startedAt: number;
  alarmPosition?: LatLng;
  timer?: TimerHandle;
  stopObserving: () => void;
}

/**
 * Plays the response team for every open alarm: assignment, the car's approach,
 * arrival and the end of the call, each as changes of the subscriber's record.
 * In 'manual' mode nothing happens by itself and the dev API calls the steps.
 */
export class ResponseTeamSimulation {
  private readonly calls = new Map<string, TrackedCall>();
  private readonly clock: SimulationClock;
  private readonly random: () => number;
  private stopped = false;
  /** Set by the dev API; the settings object stays as the server was started with. */
  private modeOverride?: ServerSettings['simMode'];

  constructor(private readonly deps: SimulationDeps) {
    this.clock = deps.clock ?? systemClock;
    this.random = deps.random ?? Math.random;
  }

  get mode(): ServerSettings['simMode'] {
    return this.modeOverride ?? this.deps.settings.simMode;
  }

  phaseOf(userId: string): CallPhase {
    return callPhaseOf(this.deps.clients.get(userId));
  }

  /** Opens an alarm; a second alarm while one is open changes nothing. */
  raise(userId: string, position: LatLng): 'raised' | 'already open' {
    const doc = this.requireSubscriber(userId);
    if (callPhaseOf(doc) !== 'none') return 'already open';
    this.deps.clients.update(userId, { sos: true });
    this.track(userId).alarmPosition = position;
    this.scheduleNext(userId);
    return 'raised';
  }

  /** Cancelling works only while the team is still being searched for. */
  cancel(userId: string): 'cancelled' | 'team assigned' | 'no alarm' {
    const doc = this.requireSubscriber(userId);
    const phase = callPhaseOf(doc);
    if (phase === 'none') return 'no alarm';
    if (phase !== 'searching' || doc['waitingForGbr'] === true) return 'team assigned';
    this.forget(userId);
    this.deps.clients.update(userId, { sos: false });
    return 'cancelled';
  }

  assign(userId: string): ActiveCall {
    const doc = this.requireSubscriber(userId);
    const phase = callPhaseOf(doc);
    if (phase === 'none') throw new SimulationError('no alarm', 'no alarm is open');
    if (phase !== 'searching')
      throw new SimulationError('team assigned', 'a team is already assigned');
    const tracked = this.track(userId);
    const subscriber = this.subscriberPosition(doc, tracked);
    if (!subscriber)
      throw new SimulationError('no position', 'the subscriber has no known position');

    const distance =
      START_DISTANCE_M.min + this.random() * (START_DISTANCE_M.max - START_DISTANCE_M.min);
    const call: ActiveCall = {
      ...pickResponseTeam(this.random, doc['area']),
      gbrCoords: destinationPoint(subscriber, this.random() * 360, distance),
      arrived: false,
    };
    this.deps.clients.update(userId, { waitingForGbr: true, activeCall: call });
    this.scheduleNext(userId);
    return call;
  }

  /** Without a target the car drives one tick's distance towards the subscriber. */
  move(userId: string, move?: CarMove): Partial<ActiveCall> {
    const { doc, call } = this.requireTeam(userId);
    const tracked = this.track(userId);
    const subscriber = this.subscriberPosition(doc, tracked);

    let next: LatLng;
    if (move && 'lat' in move) next = { lat: move.lat, lng: move.lng };
    else if (!subscriber)
      throw new SimulationError('no position', 'the subscriber has no known position');
    else
      next = stepToward(
        call.gbrCoords ?? subscriber,
        subscriber,
        move?.metres ?? this.tickDistance(),
      );

    const arrived =
      call.arrived === true ||
      (!!subscriber && distanceMetres(next, subscriber) <= ARRIVAL_RADIUS_M);
    const updated = { ...call, gbrCoords: next, arrived };
    this.deps.clients.update(userId, { activeCall: updated });
    this.scheduleNext(userId);
    return updated;
  }

  /** The car pulls up at the subscriber's latest position. */
  arrive(userId: string): Partial<ActiveCall> {
    const { doc, call } = this.requireTeam(userId);
    const subscriber = this.subscriberPosition(doc, this.track(userId));
    const updated = { ...call, gbrCoords: subscriber ?? call.gbrCoords, arrived: true };
    this.deps.clients.update(userId, { activeCall: updated });
    this.scheduleNext(userId);
    return updated;
  }

  /**
   * Ends the call: the empty `activeCall` first (the app asks for a rating on it),
   * then `sos` and `waitingForGbr` set to false; false rather than removed, because
   * the app reacts to the field being changed, not to its removal.
   */
  close(userId: string): void {
    const { doc, call } = this.requireTeam(userId);
    const tracked = this.track(userId);
    // One transaction: a crash half-way would leave `sos` open with an empty call, and a
    // restart would send a team again for a call that has ended.
    this.deps.clients.transaction(() => {
      this.deps.clients.update(userId, { activeCall: {} });
      const rest: Record<string, unknown> = { sos: false, waitingForGbr: false };
      const freeCalls = doc['freeCalls'];
      if (typeof freeCalls === 'number' && freeCalls > 0) rest['freeCalls'] = freeCalls - 1;
      this.deps.clients.update(userId, rest);
      recordFinishedCall(this.deps.kv, tracked.callId, {
        userId,
        gbrNumber: call.gbrNumber,
        chopName: call.chopName,
        startedAt: tracked.startedAt,
        closedAt: this.clock.now(),
      });
    });
    this.forget(userId);
  }

  /** Drops the alarm whatever its state, without counting it as a finished call. */
  clear(userId: string): void {
    const doc = this.requireSubscriber(userId);
    const rest: Record<string, unknown> = {};
    if (doc['sos'] !== false && doc['sos'] !== undefined) rest['sos'] = false;
    if (doc['waitingForGbr'] !== false && doc['waitingForGbr'] !== undefined)
      rest['waitingForGbr'] = false;
    this.deps.clients.transaction(() => {
      if (activeCallOf(doc)) this.deps.clients.update(userId, { activeCall: {} });
      if (Object.keys(rest).length > 0) this.deps.clients.update(userId, rest);
    });
    this.forget(userId);
  }

  setMode(mode: ServerSettings['simMode']): void {
    this.modeOverride = mode;
    if (mode === 'manual') for (const tracked of this.calls.values()) this.clearTimer(tracked);
    else this.resume();
  }

  /** Takes over every alarm the store holds open (after a restart) and, in 'auto', carries it on. */
  resume(): void {
    if (this.stopped) return;
    for (const doc of this.deps.clients.all()) {
      if (callPhaseOf(doc) === 'none') continue;
      const tracked = this.track(doc.id);
      if (tracked.timer === undefined) this.scheduleNext(doc.id);
    }
  }

  stop(): void {
    this.stopped = true;
    for (const userId of [...this.calls.keys()]) this.forget(userId);
  }

  private scheduleNext(userId: string): void {
    if (this.stopped || this.mode !== 'auto') return;
    const phase = this.phaseOf(userId);
    if (phase === 'none') {
      this.forget(userId);
      return;
    }
    const { settings } = this.deps;
    const tracked = this.track(userId);
    this.clearTimer(tracked);
    const [delay, step] =
      phase === 'searching'
        ? [settings.simAssignDelayMs, () => this.assign(userId)]
        : phase === 'en route'
          ? [settings.simTickMs, () => this.autoMove(userId)]
          : [settings.simCloseDelayMs, () => this.close(userId)];
    tracked.timer = this.clock.setTimeout(() => {
      tracked.timer = undefined;
      this.runStep(userId, step);
    }, delay);
  }

  /** Every step plans the next one itself; a failed step is tried again later. */
  private runStep(userId: string, step: () => unknown): void {
    try {
      step();
    } catch (error) {
      // A SimulationError means the record changed meanwhile; anything else is a fault worth seeing.
      if (!(error instanceof SimulationError))
        log.error('Response-team simulation step failed', error);
      if (this.calls.has(userId)) this.scheduleNext(userId);
    }
  }

  /** A tick without any known position waits for one instead of failing. */
  private autoMove(userId: string): void {
    const doc = this.deps.clients.get(userId);
    if (doc && this.subscriberPosition(doc, this.track(userId))) this.move(userId);
    else this.scheduleNext(userId);
  }

  private track(userId: string): TrackedCall {
    let tracked = this.calls.get(userId);
    if (!tracked) {
      const created: TrackedCall = {
        callId: randomUUID(),
        startedAt: this.clock.now(),
        stopObserving: () => {},
      };
      this.calls.set(userId, created);
      // The subscriber's document may go away, or the alarm may be ended by hand, at any time.
      // Checked afresh: the changes of a transaction are told after it, and the first of them
      // may come from before the alarm.
      created.stopObserving = this.deps.clients.observe(userId, (doc) => {
        if (callPhaseOf(doc) !== 'none' || this.calls.get(userId) !== created) return;
        if (callPhaseOf(this.deps.clients.get(userId)) === 'none') this.forget(userId);
      });
      tracked = created;
    }
    return tracked;
  }

  private forget(userId: string): void {
    const tracked = this.calls.get(userId);
    if (!tracked) return;
    this.calls.delete(userId);
    this.clearTimer(tracked);
    tracked.stopObserving();
  }

  private clearTimer(tracked: TrackedCall): void {
    if (tracked.timer !== undefined) this.clock.clearTimeout(tracked.timer);
    tracked.timer = undefined;
  }

  private tickDistance(): number {
    return (this.deps.settings.simSpeedMps * this.deps.settings.simTickMs) / 1000;
  }

  /** The subscriber's latest report, else the alarm's own position, else what the record holds. */
  private subscriberPosition(doc: ClientDoc, tracked: TrackedCall): LatLng | undefined {
    const latest = this.deps.positions.latest(doc.id);
    if (latest) return { lat: latest.lat, lng: latest.lng };
    if (tracked.alarmPosition) return tracked.alarmPosition;
    const coords = doc['coords'];
    if (!matches(coords, { object: { lat: 'unknown', lng: 'unknown' } })) return undefined;
    if (typeof coords.lat === 'number' && typeof coords.lng === 'number')
      return { lat: coords.lat, lng: coords.lng };
    return undefined;
  }

  private requireSubscriber(userId: string): ClientDoc {
    const doc = this.deps.clients.get(userId);
    if (!doc) {
      this.forget(userId);
      throw new SimulationError('no subscriber', 'no such subscriber');
    }
    return doc;
  }

  private requireTeam(userId: string): { doc: ClientDoc; call: Partial<ActiveCall> } {
    const doc = this.requireSubscriber(userId);
    const phase = callPhaseOf(doc);
    const call = activeCallOf(doc);
    if (!call || (phase !== 'en route' && phase !== 'arrived'))
      throw new SimulationError('no team', 'no team is assigned');
    return { doc, call };
  }
}
