/*
 * Steps a fake alarm stage through its values and checks which vibration patterns the service
 * plays. The stage and the record's readiness are plain signals, and work meant for after the
 * paint lands in a queue. `go` sets a stage, ticks so that the service's effect runs, then empties
 * the queue, which is when a pattern reaches the fake vibration. The last test checks the patterns
 * themselves.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeVibration } from '../../platform/vibration.fake';
import { VIBRATION } from '../../platform/vibration.port';
import type { AlarmStage } from '../mapsos/alarm-stage';
import { MapsosView } from '../mapsos/mapsos-view';
import { SosRecord } from '../mapsos/sos-record';
import { AfterPaint } from '../mapsos/after-paint';
import {
  AlarmHaptics,
  SEARCH_PATTERN,
  TEAM_ARRIVED_PATTERN,
  TEAM_ASSIGNED_PATTERN,
} from './alarm-haptics';

function setUp(attached = true) {
  const stage = signal<AlarmStage>('none');
  const userReady = signal(attached);
  const vibration = new FakeVibration();
  const heldBack: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      AlarmHaptics,
      { provide: MapsosView, useValue: { stage } },
      { provide: SosRecord, useValue: { userReady } },
      { provide: VIBRATION, useValue: vibration },
      { provide: AfterPaint, useValue: { run: (work: () => void) => heldBack.push(work) } },
    ],
  });
  // Creating the service starts its effect; the tests need no reference to it.
  TestBed.inject(AlarmHaptics);
  const go = (...stages: AlarmStage[]) => {
    for (const next of stages) {
      stage.set(next);
      TestBed.tick();
      // The moment's frame is painted before it is felt.
      for (const work of heldBack.splice(0)) work();
    }
  };
  // The first stage seen after attaching is the starting point and is never felt. Spending it on
  // 'none' lets the tests' own stages count as changes.
  go('none');
  return { go, vibration, userReady };
}

describe('AlarmHaptics', () => {
  it('plays one pattern for each later moment of an alarm, and none for its raise or end', () => {
    const { go, vibration } = setUp();
    go('raised', 'searching', 'assigned', 'arrived', 'none');
    expect(vibration.patterns).toEqual([
      SEARCH_PATTERN,
      TEAM_ASSIGNED_PATTERN,
      TEAM_ARRIVED_PATTERN,
    ]);
    // The raise's single pulse is the dispatch's, not this.
    expect(vibration.vibrations).toEqual([]);
  });

  it('a stage seen again (a renewed record, a team that moves) does not vibrate again', () => {
    const { go, vibration } = setUp();
    // Setting a signal to the value it already holds notifies nobody, so the repeated stages do
    // not even rerun the effect.
    go('raised', 'searching', 'searching', 'assigned', 'assigned', 'assigned');
    expect(vibration.patterns).toEqual([SEARCH_PATTERN, TEAM_ASSIGNED_PATTERN]);
  });

  it('a team withdrawn and searched for anew is told as a search again', () => {
    const { go, vibration } = setUp();
    go('searching', 'assigned', 'searching');
    expect(vibration.patterns).toEqual([SEARCH_PATTERN, TEAM_ASSIGNED_PATTERN, SEARCH_PATTERN]);
  });

  it('is still while no alarm is open, and for an alarm already open when the screen attaches', () => {
    const { go, vibration, userReady } = setUp(false);
    go('none', 'arrived');
    // Until now the stages were not followed at all. Attaching reruns the effect with 'arrived',
    // which becomes the silent starting point.
    userReady.set(true);
    TestBed.tick();
    go('arrived', 'none', 'none');
    expect(vibration.patterns).toEqual([]);
    go('raised', 'searching');
    expect(vibration.patterns).toEqual([SEARCH_PATTERN]);
  });

  it('the patterns differ in the count or the length of pulses, each pulse 500 ms or more after the last', () => {
    const patterns = [SEARCH_PATTERN, TEAM_ASSIGNED_PATTERN, TEAM_ARRIVED_PATTERN];
    // Even indexes are pulses and odd ones pauses, so the shapes compared are 150/150, 150/150/150
    // and 500/500.
    const shapes = patterns.map((steps) => steps.filter((_, i) => i % 2 === 0).join('/'));
    expect(new Set(shapes).size).toBe(patterns.length);
    // A pulse plus the pause after it is the time from one start to the next: 150 + 350 = 500, and
    // 500 + 300 = 800 for the arrival.
    for (const steps of patterns)
      for (let on = 2; on < steps.length; on += 2)
        expect(steps[on - 2] + steps[on - 1]).toBeGreaterThanOrEqual(500);
  });
});
