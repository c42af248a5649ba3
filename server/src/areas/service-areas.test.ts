/*
 * Guards the hand-entered boundaries: each ring must not cross itself, and known places must fall
 * in the expected area. The places go through `locateArea`, first with strict coverage and then
 * with the nearest-area fallback, so an edited vertex that moves a border past one of them fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { locateArea } from './locate-area';
import { SERVICE_AREAS } from './service-areas';

type Pair = readonly [number, number];
/**
 * The sign tells on which side of the line from `o` to `a` the point `b` lies; zero means on the
 * line.
 */
const cross = (o: Pair, a: Pair, b: Pair) =>
  (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
/**
 * Two segments cross when each one's ends lie on opposite sides of the other. The strict `<` means
 * that merely touching does not count.
 */
const edgesCross = (a: Pair, b: Pair, c: Pair, d: Pair) =>
  cross(a, b, c) * cross(a, b, d) < 0 && cross(c, d, a) * cross(c, d, b) < 0;

describe('service areas', () => {
  it.each(SERVICE_AREAS.map((area) => [area._id, area] as const))(
    '%s is a simple ring of 20+ vertices',
    (_id, area) => {
      const ring = area.geo.polygon;
      expect(ring.length).toBeGreaterThanOrEqual(20);
      // Edge `i` joins vertex `i` to the next, the modulo closing the ring; starting `j` at `i +
      // 2` skips the adjacent edge.
      for (let i = 0; i < ring.length; i++)
        for (let j = i + 2; j < ring.length; j++) {
          if (i === 0 && j === ring.length - 1) continue; // neighbours across the closing edge
          expect(
            edgesCross(ring[i], ring[(i + 1) % ring.length], ring[j], ring[(j + 1) % ring.length]),
          ).toBe(false);
        }
    },
  );

  it.each([
    ['Red Square', 55.7539, 37.6208, 'moscow'],
    ['Moscow City', 55.749, 37.537, 'moscow'],
    ['VDNKh', 55.826, 37.637, 'moscow'],
    ['Lyubertsy, beyond MKAD', 55.676, 37.898, undefined],
    ['Vnukovo airport', 55.596, 37.267, undefined],
    ['Zelenograd', 55.99, 37.21, undefined],
    ['Palace Square', 59.939, 30.3158, 'spb'],
    ['Kupchino', 59.83, 30.38, 'spb'],
    ['Pushkin, beyond KAD', 59.72, 30.41, undefined],
    ['Vsevolozhsk', 60.02, 30.64, undefined],
  ])('%s → %s', (_place, lat, lng, areaId) => {
    expect(locateArea({ lat, lng }, SERVICE_AREAS, false)?._id).toBe(areaId);
  });

  // Nearest is measured to the average of an area's vertices, not to its boundary.
  it.each([
    ['Tver, nearer Moscow', 56.86, 35.9, 'moscow'],
    ['Vyborg, nearer Saint Petersburg', 60.71, 28.75, 'spb'],
  ])('with coverage everywhere %s', (_place, lat, lng, areaId) => {
    expect(locateArea({ lat, lng }, SERVICE_AREAS, true)?._id).toBe(areaId);
  });
});
