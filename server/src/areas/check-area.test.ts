/*
 * Exercises `clients.checkArea` through the registered method, so argument matching and the
 * sign-in check run along with the area lookup. Each test gets a fresh fake context with the areas
 * module and a subscriber, then reads the answer, the stored record or the recorded changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addSubscriber,
  fakeContext,
  TEST_TOKEN,
  type FakeContext,
} from '../sim/testing/fake-context';
import { areasModule } from './areas.module';

const RED_SQUARE = [55.7539, 37.6208];
const LYUBERTSY = [55.676, 37.898];

describe('clients.checkArea', () => {
  let context: FakeContext;
  beforeEach(() => {
    context = fakeContext();
    areasModule(context);
    addSubscriber(context);
  });

  // `none` and undefined differ: a valid position outside both polygons stores `none`, while nulls
  // or a latitude of 95 return before the update, so the record gets no `area`.
  it.each([
    ['inside Moscow', RED_SQUARE, { status: true, price: 1500 }, 'moscow'],
    ['inside Saint Petersburg', [59.939, 30.3158], { status: true, price: 1200 }, 'spb'],
    ['outside every area', LYUBERTSY, { status: false }, 'none'],
    ['before the first fix', [null, null], { status: false }, undefined],
    ['out of range', [95, 37], { status: false }, undefined],
  ])('%s', async (_label, position, result, area) => {
    await expect(context.call('clients.checkArea', 'u1', TEST_TOKEN, position)).resolves.toEqual(
      result,
    );
    expect(context.clients.get('u1')?.['area']).toBe(area);
  });

  it('writes the area only when it changes, and the position each time', async () => {
    await context.call('clients.checkArea', 'u1', TEST_TOKEN, RED_SQUARE);
    await context.call('clients.checkArea', 'u1', TEST_TOKEN, [55.76, 37.6]);
    await context.call('clients.checkArea', 'u1', TEST_TOKEN, LYUBERTSY);
    // The second position is still in Moscow, so its change carries no `area` key; the third
    // leaves the polygon and writes `none`.
    const at = ([lat, lng]: number[]) => ({ userLat: lat, userLng: lng, coords: { lat, lng } });
    expect(context.changes.map(([, set]) => set)).toEqual([
      { ...at(RED_SQUARE), area: 'moscow' },
      at([55.76, 37.6]),
      { ...at(LYUBERTSY), area: 'none' },
    ]);
  });

  it('with coverage everywhere serves any position at the nearest area', async () => {
    // Takes effect after registration because the setting is read on each call. Lyubertsy then
    // gets Moscow's price, but null coordinates still return before any lookup.
    context.settings.coverageEverywhere = true;
    await expect(context.call('clients.checkArea', 'u1', TEST_TOKEN, LYUBERTSY)).resolves.toEqual({
      status: true,
      price: 1500,
    });
    await expect(
      context.call('clients.checkArea', 'u1', TEST_TOKEN, [null, null]),
    ).resolves.toEqual({ status: false });
  });

  it('refuses a wrong token without touching the record', async () => {
    await expect(context.call('clients.checkArea', 'u1', 'nope', RED_SQUARE)).resolves.toEqual({
      m: 'wrong token',
    });
    expect(context.changes).toEqual([]);
  });

  it.each([
    ['a missing position', ['u1', TEST_TOKEN]],
    ['a single coordinate', ['u1', TEST_TOKEN, [55.75]]],
    ['text coordinates', ['u1', TEST_TOKEN, ['55.75', '37.6']]],
    ['an extra argument', ['u1', TEST_TOKEN, RED_SQUARE, 1]],
  ])('rejects %s', async (_label, args) => {
    // A pattern mismatch rejects the call, whereas a wrong token resolves with an `m` answer.
    await expect(context.call('clients.checkArea', ...args)).rejects.toThrow('Match failed [400]');
  });
});
