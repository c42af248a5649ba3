/*
 * Runs the SOS methods end to end by name against an in-memory context, so argument patterns, the
 * token check and the handler all take part. Each test gets a fresh context with the module
 * installed, adds its own subscriber and then reads the answer, the stored record, the positions
 * or the key-value store. Where a call has to progress, the test drives the simulation by hand
 * through simulationFor. Refusals come back as resolved { m } objects, while malformed arguments
 * reject the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ratingOf, lastFinishedCallId } from '../sim/finished-calls';
import { simulationFor } from '../sim/simulation-registry';
import {
  addSubscriber,
  fakeContext,
  TEST_TOKEN,
  type FakeContext,
} from '../sim/testing/fake-context';
import { photoUrls } from './avatars-method';
import { deviceInfoOf } from './position-methods';
import { sosModule } from './sos.module';

const HOME = [55.75, 37.62];
/**
 * Sent as the app's report; r is stored as accuracy, while h and hr are accepted but not kept.
 */
const FIX = { lat: 55.751, lng: 37.621, r: 12, time: 1_700_000_000_000, h: null, hr: null };
const DEVICE = {
  appversionnumber: '1.0.15',
  manufacturer: 'Google',
  model: 'Pixel 7',
  platform: 'android',
  version: '14',
};

describe('SOS methods', () => {
  let context: FakeContext;
  // Reads the record afresh on each use, because the store returns clones and an earlier copy
  // would not show later updates.
  const record = () => context.clients.get('u1')!;

  beforeEach(() => {
    // Has to come before the module is installed, so that timers and dates used from then on are
    // the fake ones.
    vi.useFakeTimers();
    // In manual mode the tests move an alarm on themselves with assign and close.
    context = fakeContext({ simMode: 'manual' });
    sosModule(context);
  });
  afterEach(() => {
    // Closing first lets the registered cleanups run while the fake timers they may need to clear
    // are still installed.
    context.close();
    vi.useRealTimers();
  });

  describe('clients.SOS', () => {
    // Either route is enough: payment, or the 'gangster' role in an active group without payment.
    it.each([
      ['paid', { paid: true }],
      [
        'an active group member',
        { paid: false, mafia: { active: true, role: 'gangster', family: [] } },
      ],
    ])('opens an alarm for a subscriber who is %s', async (_label, fields) => {
      addSubscriber(context, fields);
      await expect(context.call('clients.SOS', 'u1', TEST_TOKEN, HOME)).resolves.toEqual({
        success: true,
      });
      expect(record()['sos']).toBe(true);
      expect(context.positions.latest('u1')).toMatchObject({
        lat: 55.75,
        lng: 37.62,
        source: 'ddp',
      });
    });

    // Each row overrides the paid default of addSubscriber. The boss row shows that an active
    // group alone does not help: that role still has to pay.
    it.each([
      ['not paid', { paid: false }],
      [
        'a member of an inactive group',
        { paid: false, mafia: { active: false, role: 'gangster' } },
      ],
      ['an unpaid boss of an active group', { paid: false, mafia: { active: true, role: 'boss' } }],
      ['without a group object', { paid: false, mafia: undefined }],
    ])('refuses a subscriber who is %s', async (_label, fields) => {
      addSubscriber(context, fields);
      await expect(context.call('clients.SOS', 'u1', TEST_TOKEN, HOME)).resolves.toEqual({
        m: 'not paid',
      });
      // Undefined, not false: the refusal comes before the simulation touches the record.
      expect(record()['sos']).toBeUndefined();
    });

    it('an alarm sent again while one is open is refused and changes nothing', async () => {
      addSubscriber(context);
      await context.call('clients.SOS', 'u1', TEST_TOKEN, HOME);
      // Counted after the first alarm, whose own updates are already in the log, so any write by
      // the repeat would show up.
      const changes = context.changes.length;
      await expect(context.call('clients.SOS', 'u1', TEST_TOKEN, [55.7, 37.5])).resolves.toEqual({
        m: 'alarm already open',
      });
      expect(context.changes.length).toBe(changes);
    });

    it('refuses impossible coordinates', async () => {
      addSubscriber(context);
      // Latitude 91 lies beyond the pole. The subscriber is paid, so the coordinates are the only
      // ground for refusal.
      await expect(context.call('clients.SOS', 'u1', TEST_TOKEN, [91, 37])).resolves.toEqual({
        m: 'bad coordinates',
      });
    });
  });

  describe('clients.cancelSOS', () => {
    beforeEach(() => addSubscriber(context));

    it('clears the alarm while searching', async () => {
      await context.call('clients.SOS', 'u1', TEST_TOKEN, HOME);
      await expect(context.call('clients.cancelSOS', 'u1', TEST_TOKEN)).resolves.toEqual({
        success: true,
      });
      // A cancelled alarm leaves the flag at false instead of removing it, unlike a record that
      // never had an alarm.
      expect(record()['sos']).toBe(false);
    });

    it('is refused once a team is assigned', async () => {
      await context.call('clients.SOS', 'u1', TEST_TOKEN, HOME);
      // simulationFor returns the instance already tied to this context, so assign acts on the
      // alarm the method has just opened.
      simulationFor(context).assign('u1');
      await expect(context.call('clients.cancelSOS', 'u1', TEST_TOKEN)).resolves.toEqual({
        m: 'team assigned',
      });
      expect(record()['sos']).toBe(true);
    });

    it('answers "no alarm" when none is open', async () => {
      await expect(context.call('clients.cancelSOS', 'u1', TEST_TOKEN)).resolves.toEqual({
        m: 'no alarm',
      });
    });
  });

  it('updateCoords records the fix, also with an altitude', async () => {
    addSubscriber(context);
    await expect(context.call('clients.updateCoords', 'u1', TEST_TOKEN, FIX)).resolves.toEqual({
      success: true,
    });
    // A numeric altitude has to pass the pattern just as null does in the first report.
    await context.call('clients.updateCoords', 'u1', TEST_TOKEN, {
      ...FIX,
      lat: 55.752,
      h: 150,
      hr: 5,
    });
    // toEqual compares whole objects, so a stored h or hr would fail here. The time is the one
    // reported, not the moment of arrival.
    expect(context.positions.list('u1')).toEqual([
      { lat: 55.751, lng: 37.621, accuracy: 12, time: FIX.time, source: 'ddp' },
      { lat: 55.752, lng: 37.621, accuracy: 12, time: FIX.time, source: 'ddp' },
    ]);
  });

  it('updateDeviceInfo keeps the latest report', async () => {
    addSubscriber(context);
    await expect(
      context.call('clients.updateDeviceInfo', 'u1', TEST_TOKEN, DEVICE),
    ).resolves.toEqual({ success: true });
    expect(deviceInfoOf(context, 'u1')).toMatchObject(DEVICE);
    // One character over the limit of 200, in a single field, is enough to refuse the whole
    // report.
    await expect(
      context.call('clients.updateDeviceInfo', 'u1', TEST_TOKEN, {
        ...DEVICE,
        model: 'x'.repeat(201),
      }),
    ).resolves.toEqual({ m: 'bad device info' });
  });

  describe('clients.setRating', () => {
    beforeEach(() => addSubscriber(context));

    it('rates the call that ended last', async () => {
      // Before any call has ended, a valid mark finds nothing to attach to.
      await expect(context.call('clients.setRating', 'u1', TEST_TOKEN, '5')).resolves.toEqual({
        m: 'no call',
      });
      await context.call('clients.SOS', 'u1', TEST_TOKEN, HOME);
      simulationFor(context).assign('u1');
      // Closing the assigned call is what makes it the last finished one, so the same method now
      // succeeds.
      simulationFor(context).close('u1');
      await expect(context.call('clients.setRating', 'u1', TEST_TOKEN, '4')).resolves.toEqual({
        success: true,
      });
      expect(ratingOf(context.kv, lastFinishedCallId(context.kv, 'u1')!)).toMatchObject({
        rating: '4',
        userId: 'u1',
      });
    });

    // These are all strings, so they pass the argument pattern and are turned down by the handler.
    // No call is needed, since the mark is checked first.
    it.each(['1', '6', '', 'Отлично'])('refuses the rating %j', async (rating) => {
      await expect(context.call('clients.setRating', 'u1', TEST_TOKEN, rating)).resolves.toEqual({
        m: 'bad rating',
      });
    });
  });

  // Values that are not arrays give an empty list. In the mixed row the object without url, the
  // null and the empty text drop out, and the order of the rest is kept.
  it.each([
    [undefined, []],
    ['not a list', []],
    [
      ['https://x/a.jpg', { url: 'https://x/b.jpg' }, { path: 'c' }, null, ''],
      ['https://x/a.jpg', 'https://x/b.jpg'],
    ],
  ])('photo addresses of %j', (photos, urls) => {
    expect(photoUrls(photos)).toEqual(urls);
  });

  it('getAvatars answers the record photos', async () => {
    addSubscriber(context, { photos: ['https://x/a.jpg'] });
    await expect(context.call('clients.getAvatars', 'u1', TEST_TOKEN)).resolves.toEqual({
      urls: ['https://x/a.jpg'],
    });
  });

  // The arguments in each row are well formed, because patterns are matched before the token and a
  // bad shape would reject instead.
  it.each([
    ['clients.SOS', [HOME]],
    ['clients.cancelSOS', []],
    ['clients.updateCoords', [FIX]],
    ['clients.updateDeviceInfo', [DEVICE]],
    ['clients.setRating', ['5']],
    ['clients.getAvatars', []],
  ])('%s refuses a wrong token without changing anything', async (name, rest) => {
    addSubscriber(context);
    await expect(context.call(name, 'u1', 'stale-token', ...rest)).resolves.toEqual({
      m: 'wrong token',
    });
    // The token is right here, but no 'u2' is stored, so the pair is still refused.
    await expect(context.call(name, 'u2', TEST_TOKEN, ...rest)).resolves.toEqual({
      m: 'wrong token',
    });
    // Adding the subscriber is an insert, which this log does not record, so the list is empty
    // unless a method wrote something.
    expect(context.changes).toEqual([]);
    expect(context.positions.list('u1')).toEqual([]);
  });

  // The sign-in is valid in every row, so only the shape of the remaining arguments can cause the
  // rejection. The number 5 fails here, whereas the text '5' is a legal rating.
  it.each([
    ['clients.SOS without a position', 'clients.SOS', []],
    ['clients.SOS with null coordinates', 'clients.SOS', [[null, null]]],
    [
      'clients.updateCoords without the time',
      'clients.updateCoords',
      [{ ...FIX, time: undefined }],
    ],
    ['clients.updateCoords with a text altitude', 'clients.updateCoords', [{ ...FIX, h: '150' }]],
    [
      'clients.updateDeviceInfo with a number',
      'clients.updateDeviceInfo',
      [{ ...DEVICE, version: 14 }],
    ],
    ['clients.setRating with a number', 'clients.setRating', [5]],
    ['clients.cancelSOS with an extra argument', 'clients.cancelSOS', ['x']],
  ])('rejects %s', async (_label, name, rest) => {
    addSubscriber(context);
    await expect(context.call(name, 'u1', TEST_TOKEN, ...rest)).rejects.toThrow(
      'Match failed [400]',
    );
  });
});
