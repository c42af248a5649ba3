/*
 * Checks that the SOS screen can be built before the sign-in is through without doing any work,
 * and that it starts exactly once when it is made root. The helper `screen` builds it either ahead
 * or directly and returns `started`, which reads four counters of what a start sets going. The
 * direct build supplies the reference counts, and the screen built ahead must reach the same ones
 * after `makeRoot`. The second test takes the other way out, where the start screen becomes root.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Navigation } from '../../shell/navigation';
import { FakeNavStack } from '../../shell/testing/shell-fakes';
import { StartPage } from '../../shell/start/start.page';
import { createMapsos, testIds, type Harness } from '../testing/mapsos-harness';
import { MapsosPage } from './mapsos.page';

/**
 * The screen as the launch builds it while its sign-in is on the way (the root built ahead), or
 * as a sign-in makes it root at once.
 */
async function screen(
  ahead = true,
): Promise<{ h: Harness; navigation: Navigation; started: () => number[] }> {
  let menuEnables = 0;
  const h = await createMapsos({
    before: async () => {
      const navigation = TestBed.inject(Navigation);
      navigation.attach(new FakeNavStack());
      // Must run before the screen is created, hence inside `before`: this is what marks the page
      // as built ahead.
      if (ahead) await navigation.prepareRoot(MapsosPage);
      const menu = TestBed.inject(MenuController);
      const enable = menu.enable.bind(menu);
      // Counts the call and passes it on. The original was bound above because it is called here
      // without its object.
      menu.enable = (...args) => (menuEnables++, enable(...args));
    },
  });
  await h.flush();
  const navigation = TestBed.inject(Navigation);
  const { fakes, server } = h;
  // What the start sequence sets going: the menu, the position watch, the location check, the device report.
  const started = () => [
    menuEnables,
    fakes.geolocation.watchesStarted,
    fakes.locationDiagnostics.stateListeners,
    server.callsOf('clients.updateDeviceInfo').length,
  ];
  return { h, navigation, started };
}

describe('MapsosPage built during the launch sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('starts nothing and shows nothing until the sign-in shows it, then starts once', async () => {
    const madeRoot = await screen(false);
    const asMadeRoot = madeRoot.started();
    // Guards the comparison below: if a counter stayed at zero here, its zero before the sign-in
    // would prove nothing.
    expect(asMadeRoot.every((count) => count > 0)).toBe(true);
    // The second screen needs its own services; with the first one's, the counts would add up.
    TestBed.resetTestingModule();

    const { h, navigation, started } = await screen();
    expect(started()).toEqual([0, 0, 0, 0]);
    expect(testIds(h.render())).toEqual(['map']);
    expect(h.render().classList).toContain('unseen');

    await navigation.makeRoot(MapsosPage);
    await h.flush();
    expect(started()).toEqual(asMadeRoot);
    expect(testIds(h.render())).toContain('sos-button');
    expect(h.render().classList).not.toContain('unseen');

    // Making the same page root again must not start it a second time, so the counts stay as they
    // were.
    await navigation.makeRoot(MapsosPage);
    await h.flush();
    expect(started()).toEqual(asMadeRoot);
  });

  it('leaves nothing behind when a refusal puts the start screen up instead', async () => {
    const { h, navigation, started } = await screen();
    await navigation.makeRoot(StartPage);
    // The stack takes the screen down.
    h.fixture.destroy();
    // A minute of fake time gives any timer left behind the chance to fire and show up in the
    // counts.
    await h.flush(60_000);
    expect(started()).toEqual([0, 0, 0, 0]);
    expect(h.server.calls).toEqual([]);
  });
});
