import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeKeepAwake } from '../../platform/keep-awake.fake';
import { KEEP_AWAKE } from '../../platform/keep-awake.lazy';
import { AlarmAfterSignOut } from '../../shell/session/alarm-after-sign-out';
import type { AlarmStage } from '../mapsos/alarm-stage';
import { MapsosView } from '../mapsos/mapsos-view';
import { ScreenAwake } from './screen-awake';

function setUp() {
  const stage = signal<AlarmStage>('none');
  const signedOut = signal(false);
  const keepAwake = new FakeKeepAwake();
  TestBed.configureTestingModule({
    providers: [
      ScreenAwake,
      { provide: MapsosView, useValue: { stage } },
      { provide: AlarmAfterSignOut, useValue: { active: signedOut } },
      { provide: KEEP_AWAKE, useValue: keepAwake },
    ],
  });
  TestBed.inject(ScreenAwake);
  const step = (change: () => void) => {
    change();
    TestBed.tick();
  };
  step(() => undefined);
  return { stage, signedOut, keepAwake, step };
}

describe('ScreenAwake', () => {
  it('holds the screen lit from the raise through the whole alarm, once, and lets go at its end', () => {
    const { stage, keepAwake, step } = setUp();
    expect(keepAwake.calls).toEqual([]);
    for (const next of ['raised', 'searching', 'assigned', 'arrived'] as const) {
      step(() => stage.set(next));
      expect(keepAwake.awake).toBe(true);
    }
    step(() => stage.set('none'));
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
    TestBed.resetTestingModule();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('a screen closed with no alarm open calls nothing', () => {
    const { keepAwake } = setUp();
    TestBed.resetTestingModule();
    expect(keepAwake.calls).toEqual([]);
  });
});
