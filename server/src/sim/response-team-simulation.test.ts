/*
 * Plays alarms through the response-team simulation on fake timers, judging the outcome by the
 * subscriber's record, the list of record changes and the number of pending timers. Each test gets
 * a fresh context and simulation with subscriber u1, one free call and a reported position at
 * HOME. Some tests advance the clock and let the steps follow by themselves; others switch to
 * manual mode or call single steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeCallOf } from './call-record';
import { lastFinishedCallId } from './finished-calls';
import { distanceMetres, type LatLng } from './great-circle';
import { ResponseTeamSimulation } from './response-team-simulation';
import {
  addSubscriber,
  fakeContext,
  removeSubscriber,
  type FakeContext,
} from './testing/fake-context';

const HOME: LatLng = { lat: 55.75, lng: 37.62 };

describe('ResponseTeamSimulation', () => {
  let context: FakeContext;
  let simulation: ResponseTeamSimulation;

  const record = () => context.clients.get('u1')!;
  // Usable only once a team is assigned: before that `activeCallOf` gives undefined and this
  // throws.
  const car = () => activeCallOf(record())!.gbrCoords!;
  const report = (position: LatLng) =>
    context.positions.record('u1', { ...position, time: Date.now(), source: 'ddp' });

  beforeEach(() => {
    // Comes first so that `Date.now()` in the position report and the timers set later all run on
    // the fake clock.
    vi.useFakeTimers();
    context = fakeContext({
      simAssignDelayMs: 1000,
      simTickMs: 1000,
      simCloseDelayMs: 5000,
      simSpeedMps: 100,
    });
    addSubscriber(context, { freeCalls: 1 });
    report(HOME);
    // 0.5 everywhere: the car starts 1500 m due south
    simulation = new ResponseTeamSimulation({ ...context, random: () => 0.5 });
  });
  afterEach(() => {
    // Clears the simulation's timers while the fake clock that issued them is still installed.
    simulation.stop();
    vi.useRealTimers();
  });

  it('assigns a team 1 to 2 km away once the delay has passed', () => {
    expect(simulation.raise('u1', HOME)).toBe('raised');
    expect(record()['sos']).toBe(true);

    // One millisecond short of the 1000 ms assignment delay, to pin the exact moment.
    vi.advanceTimersByTime(999);
    expect(record()['waitingForGbr']).toBeUndefined();
    vi.advanceTimersByTime(1);

    expect(record()['waitingForGbr']).toBe(true);
    expect(record()['activeCall']).toMatchObject({
      gbrNumber: expect.stringMatching(/^ГБР №\d{3}$/),
      gbrCar: expect.stringMatching(/ госномер [А-Я]\d{3}[А-Я]{2} \d{2,3}$/),
      chopName: expect.stringMatching(/^ЧОП «.+»$/),
      arrived: false,
    });
    // A random value of 0.5 gives 1000 + 0.5 × (2000 - 1000) = 1500 m.
    expect(distanceMetres(car(), HOME)).toBeCloseTo(1500, 0);
  });

  it('a second alarm while one is open changes nothing', () => {
    simulation.raise('u1', HOME);
    const changes = context.changes.length;
    expect(simulation.raise('u1', HOME)).toBe('already open');
    expect(context.changes.length).toBe(changes);
    // The pending assignment is still the only timer; a second one would try to assign a team
    // twice.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('drives towards the latest position, one record change per tick, and arrives within 30 m', () => {
    simulation.raise('u1', HOME);
    vi.advanceTimersByTime(1000);

    const before = context.changes.length;
    vi.advanceTimersByTime(1000);
    expect(context.changes.length).toBe(before + 1);
    // At 100 m/s a 1000 ms tick covers 100 m, so 1500 m becomes 1400 m.
    expect(distanceMetres(car(), HOME)).toBeCloseTo(1400, 0);

    // the subscriber walks 300 m east: the car now heads there
    const moved = {
      lat: HOME.lat,
      lng: HOME.lng + 300 / (111_195 * Math.cos((HOME.lat * Math.PI) / 180)),
    };
    // The simulation is not told directly; the next tick looks up the latest reported position and
    // steers there.
    report(moved);
    const gap = distanceMetres(car(), moved);
    vi.advanceTimersByTime(1000);
    expect(distanceMetres(car(), moved)).toBeCloseTo(gap - 100, 0);

    let ticks = 0;
    // About 1330 m remain here, so some 14 ticks are enough. Inside the loop the car is still over
    // 30 m away and must not count as arrived.
    while (distanceMetres(car(), moved) > 30) {
      expect(activeCallOf(record())!.arrived).toBe(false);
      vi.advanceTimersByTime(1000);
      ticks++;
    }
    expect(ticks).toBeLessThan(20);
    expect(activeCallOf(record())!.arrived).toBe(true);
  });

  it('closes the call after the delay: empty activeCall first, then sos and waitingForGbr, one free call used', () => {
    simulation.raise('u1', HOME);
    vi.advanceTimersByTime(1000);
    // Arriving by hand replaces the pending drive tick with the 5000 ms closing timer.
    simulation.arrive('u1');
    const before = context.changes.length;

    vi.advanceTimersByTime(4999);
    expect(context.changes.length).toBe(before);
    vi.advanceTimersByTime(1);

    // Compares the fields set by each change, in order; the free call goes from 1 to 0.
    expect(context.changes.slice(before).map(([, set]) => set)).toEqual([
      { activeCall: {} },
      { sos: false, waitingForGbr: false, freeCalls: 0 },
    ]);
    expect(lastFinishedCallId(context.kv, 'u1')).toBeDefined();
    // Closing forgets the call, so no further step may be pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['3 included calls left', 3, 2],
    ['none left', 0, 0],
    ['no count on the record', undefined, undefined],
  ])('closing with %s', (_label, freeCalls, after) => {
    // The third argument removes the field, so the record carries no count and closing must not
    // create one.
    if (freeCalls === undefined) context.clients.update('u1', {}, ['freeCalls']);
    else context.clients.update('u1', { freeCalls });
    simulation.raise('u1', HOME);
    vi.advanceTimersByTime(1000);
    // Closing needs an assigned team but not an arrived one; the car is still en route here.
    simulation.close('u1');
    expect(record()['freeCalls']).toBe(after);
  });

  it('cancelling while searching stops the assignment; after it the cancel is refused', () => {
    simulation.raise('u1', HOME);
    expect(simulation.cancel('u1')).toBe('cancelled');
    expect(record()['sos']).toBe(false);
    // Well past the 1000 ms delay, so an assignment timer that survived the cancel would show up.
    vi.advanceTimersByTime(10_000);
    expect(record()['waitingForGbr']).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);

    // A cancelled alarm leaves `sos` false, which counts as no alarm, so a new one can be raised.
    simulation.raise('u1', HOME);
    vi.advanceTimersByTime(1000);
    expect(simulation.cancel('u1')).toBe('team assigned');
    expect(record()['sos']).toBe(true);
  });

  it('in manual mode nothing happens by itself; each step is driven by hand', () => {
    // Set before the alarm is raised, so no timer is ever started.
    simulation.setMode('manual');
    simulation.raise('u1', HOME);
    vi.advanceTimersByTime(60_000);
    expect(record()['waitingForGbr']).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);

    simulation.assign('u1');
    // Without a target the car covers one tick's distance, 100 m, even though no tick runs.
    simulation.move('u1');
    expect(distanceMetres(car(), HOME)).toBeCloseTo(1400, 0);
    simulation.move('u1', { metres: 500 });
    expect(distanceMetres(car(), HOME)).toBeCloseTo(900, 0);
    // A move to a point skips the driving, yet the 30 m arrival check still applies.
    simulation.move('u1', { lat: HOME.lat + 0.0002, lng: HOME.lng }); // about 22 m
    expect(activeCallOf(record())!.arrived).toBe(true);
    vi.advanceTimersByTime(60_000);
    // Arrival alone does not end the call in manual mode.
    expect(record()['sos']).toBe(true);

    simulation.close('u1');
    expect(record()).toMatchObject({ sos: false, waitingForGbr: false, activeCall: {} });
  });

  it.each([
    ['assign without an alarm', (s: ResponseTeamSimulation) => s.assign('u1'), 'no alarm'],
    ['move without a team', (s: ResponseTeamSimulation) => s.move('u1'), 'no team'],
    ['close without a team', (s: ResponseTeamSimulation) => s.close('u1'), 'no team'],
    [
      'any step for an unknown subscriber',
      (s: ResponseTeamSimulation) => s.assign('u2'),
      'no subscriber',
    ],
  ])('refuses %s', (_label, step, code) => {
    simulation.setMode('manual');
    // Matches the error's `code`, which stays the same if the message is reworded.
    expect(() => step(simulation)).toThrow(expect.objectContaining({ code }));
  });

  it('switching to auto carries on an alarm left in manual mode', () => {
    simulation.setMode('manual');
    simulation.raise('u1', HOME);
    // Switching to auto looks through the open alarms and schedules those without a timer, so the
    // delay starts now.
    simulation.setMode('auto');
    vi.advanceTimersByTime(1000);
    expect(record()['waitingForGbr']).toBe(true);
  });

  it('takes over alarms the store holds open, as after a restart', () => {
    // Written straight to the store, so the simulation knows nothing of this alarm until `resume`
    // finds it.
    context.clients.update('u1', { sos: true });
    simulation.resume();
    vi.advanceTimersByTime(1000);
    expect(record()['waitingForGbr']).toBe(true);
  });

  it('survives the document disappearing mid-call', () => {
    simulation.raise('u1', HOME);
    vi.advanceTimersByTime(1000);
    removeSubscriber(context, 'u1');
    // The removal reaches the call's observer, which forgets the call and clears its tick timer.
    expect(vi.getTimerCount()).toBe(0);
    expect(() => vi.advanceTimersByTime(60_000)).not.toThrow();
  });

  it('a stopped simulation leaves no timers behind', () => {
    simulation.raise('u1', HOME);
    simulation.stop();
    expect(vi.getTimerCount()).toBe(0);
    // The record still holds an open alarm, but `stop` is final and `resume` must not pick it up.
    simulation.resume();
    expect(vi.getTimerCount()).toBe(0);
  });
});
