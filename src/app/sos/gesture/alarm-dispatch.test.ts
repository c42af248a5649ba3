/*
 * Checks that a raised alarm survives a dropped call, a stale token and a move into refinement,
 * and that it stops being sent once settled. Each test builds the screen at a fixed position,
 * scripts how "clients.SOS" answers, raises an alarm by touch and then replays connection or
 * record events. The proof is the list of recorded calls, arguments included. Fake timers drive
 * the hold, so a test must flush before it looks at the result of a timer or a promise.
 */
import { TestBed } from '@angular/core/testing';
import { Credentials } from '../../shell/credentials';
import { Harness, TOKEN, USER_ID, createMapsos } from '../testing/mapsos-harness';

const LOST = 'Соединение потеряно';
const HERE: [number, number] = [55.75, 37.61];

/** "clients.SOS" answers as scripted, one entry per call: an answer, or 'lost' for a call dropped with the link. */
function scriptSos(h: Harness, answers: unknown[]): void {
  h.server.respond('clients.SOS', () => {
    // Consumes the script in call order, so a test lists exactly as many answers as the calls it
    // expects.
    const answer = answers.shift();
    if (answer === 'lost') throw new Error(LOST);
    return answer;
  });
}

async function holdForAlarm(h: Harness): Promise<void> {
  h.page.sosTouch();
  // 1000 ms is the full hold time, so the alarm is raised before the release, and the release is
  // then not a tap.
  await h.flush(1000);
  h.page.sosEndTouch();
  // Lets the call settle. While it is still marked as under way, a reconnection would send
  // nothing.
  await h.flush();
}

function reconnect(h: Harness): void {
  h.server.emit('disconnected');
  h.server.emit('connected');
}

describe('an alarm that could not be sent is not lost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('is sent again after the reconnection, once, and not after it was answered', async () => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    scriptSos(h, ['lost', { success: true }]);
    await holdForAlarm(h);
    expect(h.server.callsOf('clients.SOS')).toHaveLength(1);
    reconnect(h);
    await h.flush();
    expect(h.server.callsOf('clients.SOS')).toEqual([
      [USER_ID, TOKEN, HERE],
      [USER_ID, TOKEN, HERE],
    ]);
    // The second call was answered, so this reconnection finds no kept alarm.
    reconnect(h);
    await h.flush();
    expect(h.server.callsOf('clients.SOS')).toHaveLength(2);
  });

  it('a stale sign-in is no answer: the renewed sign-in sends it again with the renewed token', async () => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    scriptSos(h, [{ m: 'wrong token' }, { success: true }]);
    await holdForAlarm(h);
    // The shell renews the sign-in: a new token, then the record comes back whole.
    await TestBed.inject(Credentials).set('token', 'renewed');
    h.server.removeDoc('clients', 'c1');
    h.server.setDoc('clients', 'c1', { id: USER_ID, paid: true, mafia: {} });
    await h.flush();
    expect(h.server.callsOf('clients.SOS')).toEqual([
      [USER_ID, TOKEN, HERE],
      [USER_ID, 'renewed', HERE],
    ]);
  });

  it('the record showing the alarm open ends the retries', async () => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    scriptSos(h, ['lost']);
    await holdForAlarm(h);
    // No call has succeeded here; the open alarm in the record alone clears the kept one.
    h.patch({ sos: true });
    reconnect(h);
    await h.flush();
    expect(h.server.callsOf('clients.SOS')).toHaveLength(1);
  });

  it('one call at a time: a reconnection while the call is under way sends nothing more', async () => {
    const h = await createMapsos();
    await h.buildMap(...HERE);
    let answer!: (value: unknown) => void;
    // The promise stays open until the test calls `answer`, which keeps the call under way across
    // the reconnection.
    h.server.respond('clients.SOS', () => new Promise((resolve) => (answer = resolve)));
    await holdForAlarm(h);
    h.server.emit('connected');
    await h.flush();
    expect(h.server.callsOf('clients.SOS')).toHaveLength(1);
    answer({ success: true });
    await h.flush();
    reconnect(h);
    await h.flush();
    expect(h.server.callsOf('clients.SOS')).toHaveLength(1);
  });

  it('the alarm from refinement is kept the same way, with the chosen point', async () => {
    const h = await createMapsos();
    const map = await h.buildMap(...HERE);
    scriptSos(h, ['lost', { success: true }]);
    // 50 ms is under the 100 ms tap limit, so this touch opens refinement instead of raising an
    // alarm.
    h.page.sosTouch();
    await h.flush(50);
    h.page.sosEndTouch();
    map.center = { lat: 55.752, lng: 37.612 };
    h.page.makeSOSWithMapCoords();
    await h.flush();
    // The map has left refinement by now, so the repeat must use the position stored with the
    // alarm, not the current map centre.
    reconnect(h);
    await h.flush();
    expect(h.server.callsOf('clients.SOS')).toEqual([
      [USER_ID, TOKEN, [55.752, 37.612]],
      [USER_ID, TOKEN, [55.752, 37.612]],
    ]);
  });
});
