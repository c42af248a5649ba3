/*
 * Checks what the SOS page shows once its data stops being live, either because the sign-in is
 * gone or because the client record vanished. In both cases the last known state stays on screen
 * with a notice and the hotline button, but only a sign-out removes cancelling and offers signing
 * in again. The tests drive this through the fake server and the session services, then compare
 * the rendered test ids.
 */
import { TestBed } from '@angular/core/testing';
import { Credentials } from '../../shell/credentials';
import { AlarmAfterSignOut } from '../../shell/session/alarm-after-sign-out';
import { USER_ID, createMapsos, testIds, text } from '../testing/mapsos-harness';

const SEARCHING = { sos: true };
const ON_ITS_WAY = {
  sos: true,
  waitingForGbr: true,
  activeCall: { gbrCoords: { lat: 55.76, lng: 37.62 }, gbrNumber: 'ГБР-12' },
};

/** The sign-in is refused for good while the alarm is open: the stored keys are gone. */
async function signOutDuringAlarm(): Promise<{ left: number }> {
  const seen = { left: 0 };
  await TestBed.inject(Credentials).clear();
  // The callback counts how often the user asks to leave. The counter sits in an object so that a
  // test sees increments made after this helper has returned.
  TestBed.inject(AlarmAfterSignOut).begin(USER_ID, () => seen.left++);
  return seen;
}

describe('MapsosPage when what it shows is no longer live', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('signed out during the search: last known state, the hotline at hand, no cancel, a way out', async () => {
    const h = await createMapsos({ doc: SEARCHING });
    const seen = await signOutDuringAlarm();
    let root = h.render();

    expect(text(root, 'stale-notice')).toContain(
      'Вход не выполнен: данные на экране не обновляются',
    );
    expect(testIds(root)).toContain('searching');
    expect(testIds(root)).toContain('call-button');
    // Cancel would normally show here, since the alarm is on and no team is assigned; the sign-out
    // alone hides it.
    expect(testIds(root)).not.toContain('cancel-button');
    expect(testIds(root)).not.toContain('sos-button');

    // The record still arrives under the old sign-in: the screen follows it.
    h.patch(ON_ITS_WAY);
    root = h.render();
    expect(text(root, 'gbr-state')).toBe('ГБР направляется к вам');

    root.querySelector<HTMLElement>('[data-testid="sign-in-again"]')!.click();
    expect(seen.left).toBe(1);
  });

  it('signed out: foreground fixes are no longer sent as alarm reports', async () => {
    const h = await createMapsos({ doc: ON_ITS_WAY });
    h.fix(55.75, 37.61);
    expect(h.server.callsOf('clients.updateCoords')).toHaveLength(1);
    await signOutDuringAlarm();
    // The position differs from the first one, so the unchanged count cannot be put down to a
    // repeated fix.
    h.fix(55.751, 37.611);
    expect(h.server.callsOf('clients.updateCoords')).toHaveLength(1);
  });

  // With the sign-in intact, cancel stays available during the search even though the record is
  // gone.
  it.each([
    { doc: SEARCHING, shown: ['searching', 'cancel-button'] },
    { doc: ON_ITS_WAY, shown: ['gbr-card'] },
  ])(
    'a record that went away ($shown) shows the notice and the hotline until it is back',
    async ({ doc, shown }) => {
      const h = await createMapsos({ doc });
      // Removal reaches the page as a change without a next record, which turns the notice on but
      // leaves the last client data in place.
      h.server.removeDoc('clients', 'c1');
      await h.flush();
      let root = h.render();
      expect(text(root, 'stale-notice')).toBe('Нет связи: данные на экране не обновляются');
      expect(testIds(root)).toEqual(expect.arrayContaining([...shown, 'call-button']));
      expect(testIds(root)).not.toContain('sign-in-again');

      h.server.setDoc('clients', 'c1', { id: USER_ID, paid: true, mafia: {}, ...doc });
      await h.flush();
      root = h.render();
      expect(testIds(root)).not.toContain('stale-notice');
      // Once live again, the hotline button depends on the team alone: hidden while searching,
      // shown when one is on its way. The comparison is by identity, which holds because the table
      // passes the same object.
      expect(testIds(root).includes('call-button')).toBe(doc === ON_ITS_WAY);
    },
  );
});
