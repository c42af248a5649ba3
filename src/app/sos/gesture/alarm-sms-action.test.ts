/*
 * Drives the SOS screen from a touch to the SMS composer on fake timers, with the harness standing
 * in for the service, the map and the messages app. `signedInScreen` must come first: it gives the
 * screen a phone number, a fix and a known clock. An alarm is then raised by `hold` or
 * `refineAndCall`, and the 10 s count from that raise, not from the touch. The tests step the
 * clock around that moment and look both at the rendered button and at the addresses the fake
 * composer received.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings';
import { Credentials } from '../../shell/credentials';
import { Harness, createMapsos, testIds } from '../testing/mapsos-harness';
import { alarmSmsText, smsAddress } from './alarm-sms';

/**
 * The two points differ from the second decimal place on, so the text shows which of them the
 * alarm used.
 */
const HERE = { lat: 55.7558, lng: 37.6173 };
const CHOSEN = { lat: 55.752, lng: 37.612 };
const PHONE = '+7 (900) 222-33-44';
/** The subscriber's clock as the hold begins; the alarm goes a second later. */
const HOLD_STARTS = new Date(2025, 11, 31, 14, 5, 0);

/**
 * The clock is set last, so time spent building the map does not move the raise: 14:05:00 plus the
 * 1000 ms hold gives 14:05:01.
 */
async function signedInScreen(): Promise<Harness> {
  const h = await createMapsos();
  await TestBed.inject(Credentials).set('phone', PHONE);
  await h.buildMap(HERE.lat, HERE.lng);
  h.fix(HERE.lat, HERE.lng, 25);
  vi.setSystemTime(HOLD_STARTS);
  return h;
}

/**
 * The alarm goes when the 1000 ms timer fires, with the finger still down; the release after it is
 * no tap, because the touch was held.
 */
async function hold(h: Harness): Promise<void> {
  h.parts.gesture.sosTouch();
  await h.flush(1000);
  h.parts.gesture.sosEndTouch();
}

/**
 * Released after 50 ms, under the 100 ms tap limit, so this opens refinement instead of raising an
 * alarm. The centre has to be moved before the call, which reads it at once.
 */
async function refineAndCall(h: Harness): Promise<void> {
  h.parts.gesture.sosTouch();
  await h.flush(50);
  h.parts.gesture.sosEndTouch();
  // Raised a second after the touch, as a hold is.
  await h.flush(950);
  h.map().center = CHOSEN;
  h.parts.refinement.makeSOSWithMapCoords();
  await h.flush();
}

const smsButton = (h: Harness) =>
  h.render().querySelector<HTMLElement>('[data-testid="pending-sms"]');

describe('an alarm the service has not taken for 10 s may go by SMS', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The screen goes while the fake timers are still installed, so its cleanup meets the same
    // clock that its timers were set on.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each([
    { name: 'a hold: the fix with its accuracy', raise: hold, at: HERE, accuracy: 25 },
    { name: '"Вызвать": the chosen point, no accuracy', raise: refineAndCall, at: CHOSEN },
  ])(
    '$name; offered at 10 s, a double tap opens the composer once',
    async ({ raise, at, accuracy }) => {
      const h = await signedInScreen();
      // Cut off before the raise, so the alarm stays pending for the full 10 s.
      h.server.emit('disconnected');
      await raise(h);
      // One millisecond short of the offer: the undelivered alarm is already on screen with its
      // call and cancel buttons, but without the SMS.
      await h.flush(10_000 - 1);
      expect(testIds(h.render())).toEqual(
        expect.arrayContaining(['pending-alarm', 'pending-call', 'pending-cancel']),
      );
      expect(smsButton(h)).toBeNull();
      await h.flush(1);
      expect(smsButton(h)?.textContent.trim()).toBe('Отправить СМС');

      // A double tap opens it once.
      smsButton(h)!.click();
      smsButton(h)!.click();
      await h.flush();
      // Built by the same function the screen uses, so this equality checks the values handed to
      // it; the literal checks below pin the wording itself.
      const text = alarmSmsText({
        phone: PHONE,
        raisedAt: new Date(2025, 11, 31, 14, 5, 1),
        position: at,
        accuracy,
      });
      expect(h.fakes.smsComposer.opened).toEqual([smsAddress(settings.smsNumber, text)]);
      expect(h.fakes.smsComposer.opened[0]).toMatch(/^sms:\+78001234567\?body=SOS%20TAVO/);
      expect(decodeURIComponent(h.fakes.smsComposer.opened[0])).toContain(
        `+79002223344\n31.12 14:05\n${at.lat.toFixed(5)}, ${at.lng.toFixed(5)}${accuracy ? ' ±25 м' : ''}\n`,
      );
    },
  );

  it.each([
    {
      name: 'its call answered at last',
      answer: async (h: Harness, answer: () => void) => {
        answer();
        await h.flush();
      },
    },
    {
      name: 'sent again after a reconnection and taken',
      // The first call stays unanswered here. The new response is in place before the
      // reconnection, so the repeated call is the one that gets it.
      answer: async (h: Harness) => {
        h.server.respond('clients.SOS', { success: true });
        await h.reconnect();
      },
    },
  ])('goes with the service: $name', async ({ answer }) => {
    const h = await signedInScreen();
    let release!: () => void;
    // `release` is assigned only once the service is called, so it can be read only after the
    // hold.
    h.server.respond('clients.SOS', () => new Promise((resolve) => (release = () => resolve({}))));
    await hold(h);
    await h.flush(10_000);
    expect(smsButton(h)).not.toBeNull();
    await answer(h, release);
    expect(testIds(h.render())).not.toContain('pending-alarm');
    expect(h.parts.alarm.pending.smsOffered()).toBe(false);
    // Well past another 10 s, so an offer raised again by a leftover timer would show up here.
    await h.flush(20_000);
    expect(smsButton(h)).toBeNull();
  });

  it('an alarm taken within the 10 s never offers it, nor does the next one before its own 10 s', async () => {
    const h = await signedInScreen();
    let release!: () => void;
    h.server.respond('clients.SOS', () => new Promise((resolve) => (release = () => resolve({}))));
    await hold(h);
    await h.flush(5000);
    release();
    // 5 s + 5 s reaches the moment the first alarm's timer would have fired had taking the alarm
    // not cancelled it.
    await h.flush(5000);
    expect(h.parts.alarm.pending.smsOffered()).toBe(false);
    h.server.emit('disconnected');
    await hold(h);
    // The second alarm counts from its own raise: nothing at 9 s, the button at 10 s.
    await h.flush(9000);
    expect(h.parts.alarm.pending.smsOffered()).toBe(false);
    await h.flush(1000);
    expect(smsButton(h)).not.toBeNull();
  });

  it('a composer that cannot open says where to send the SMS', async () => {
    const h = await signedInScreen();
    h.fakes.smsComposer.fail = true;
    h.server.emit('disconnected');
    await hold(h);
    await h.flush(10_000);
    smsButton(h)!.click();
    await h.flush();
    expect(h.alerts.shown.map((alert) => alert.message)).toEqual([
      'Не удалось открыть сообщения. Отправьте СМС на номер ' + settings.smsNumber,
    ]);
  });

  // No alarm is raised here: creating the screen is enough to prepare the composer.
  it("the composer's code is loaded with the screen, once", async () => {
    const h = await createMapsos();
    await h.nextFrame();
    expect(h.fakes.smsComposer.prepared).toBe(1);
  });
});
