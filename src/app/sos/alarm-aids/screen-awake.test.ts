/*
 * Checks when the service asks for the screen to stay lit and when it lets go, by the order of
 * calls on a fake. The alarm stage and the refused sign-in are signals the tests set. `step` makes
 * a change, ticks so that the effects run, then paints, which runs the work held back. A bare tick
 * therefore shows the state between the change and its frame.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeKeepAwake } from '../../platform/keep-awake.fake';
import { KEEP_AWAKE } from '../../platform/keep-awake.lazy';
import { AlarmAfterSignOut } from '../../shell/session/alarm-after-sign-out';
import type { AlarmStage } from '../mapsos/alarm-stage';
import { AfterPaint } from '../mapsos/after-paint';
import { MapsosView } from '../mapsos/mapsos-view';
import { SosRecord } from '../mapsos/sos-record';
import { ScreenAwake } from './screen-awake';

function setUp() {
  const stage = signal<AlarmStage>('none');
  const signedOut = signal(false);
  const keepAwake = new FakeKeepAwake();
  // Work held back for after the next frame, run when the test paints.
  const heldBack: (() => void)[] = [];
  const paint = () => {
    for (const work of heldBack.splice(0)) work();
  };
  TestBed.configureTestingModule({
    providers: [
      ScreenAwake,
      { provide: MapsosView, useValue: { stage } },
      { provide: AlarmAfterSignOut, useValue: { active: signedOut } },
      { provide: KEEP_AWAKE, useValue: keepAwake },
      { provide: SosRecord, useValue: { userReady: signal(true) } },
      { provide: AfterPaint, useValue: { run: (work: () => void) => heldBack.push(work) } },
    ],
  });
  TestBed.inject(ScreenAwake);
  const step = (change: () => void) => {
    change();
    TestBed.tick();
    paint();
  };
  // The first step runs both effects: no alarm is open, so no lock is asked for, but the loading
  // is queued and then run by the paint.
  step(() => undefined);
  return { stage, signedOut, keepAwake, step };
}

describe('ScreenAwake', () => {
  it('holds the screen lit from the raise through the whole alarm, once, and lets go at its end', () => {
    const { stage, keepAwake, step } = setUp();
    expect(keepAwake.calls).toEqual([]);
    // The alarm's frame is painted before the screen lock is asked for.
    stage.set('raised');
    // A tick without a paint: the request is queued, not made. The loop below sets 'raised' again,
    // which changes nothing, and its paint lets the request through.
    TestBed.tick();
    expect(keepAwake.calls).toEqual([]);
    for (const next of ['raised', 'searching', 'assigned', 'arrived'] as const) {
      step(() => stage.set(next));
      expect(keepAwake.awake).toBe(true);
    }
    step(() => stage.set('none'));
    // Two calls for four open stages: moving between them leaves the wish for a lit screen true,
    // so it is not asked for again.
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('lets go when the sign-in is refused for good, and holds again if it comes back', () => {
    const { stage, signedOut, keepAwake, step } = setUp();
    step(() => stage.set('searching'));
    step(() => signedOut.set(true));
    expect(keepAwake.awake).toBe(false);
    step(() => signedOut.set(false));
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });

  it('lets go when the screen closes during an alarm', () => {
    const { stage, keepAwake, step } = setUp();
    step(() => stage.set('assigned'));
    // Resetting the module destroys the service. No paint follows, so the release has to be made
    // directly in its destroy hook.
    TestBed.resetTestingModule();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('a screen closed with no alarm open calls nothing', () => {
    const { keepAwake } = setUp();
    TestBed.resetTestingModule();
    expect(keepAwake.calls).toEqual([]);
  });

  it('loads the screen lock once the attached screen has been painted, once', () => {
    const { keepAwake, step } = setUp();
    // The step inside `setUp` has already painted, so the loading has happened before the test
    // does anything.
    expect(keepAwake.prepared).toBe(1);
    step(() => undefined);
    expect(keepAwake.prepared).toBe(1);
  });
});
