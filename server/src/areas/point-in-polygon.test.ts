/*
 * Pins down the ray-casting test on small shapes whose answers can be worked out by hand, above
 * all on boundaries and level with vertices.
 */
import { describe, expect, it } from 'vitest';
import { isPointInPolygon, type LatLngPair } from './point-in-polygon';

// A unit square and a concave "U" whose notch is outside.
const square: LatLngPair[] = [
  [0, 0],
  [0, 1],
  [1, 1],
  [1, 0],
];
const u: LatLngPair[] = [
  [0, 0],
  [0, 3],
  [3, 3],
  [3, 2],
  [1, 2],
  [1, 1],
  [3, 1],
  [3, 0],
];

describe('isPointInPolygon', () => {
  // Level with a vertex, at (0, -0.5), the ray towards greater longitude meets the sides at 0 and
  // 1: two crossings, so outside.
  it.each([
    ['centre', 0.5, 0.5, true],
    ['just inside an edge', 0.5, 0.999999, true],
    ['just outside an edge', 0.5, 1.000001, false],
    ['on an edge', 0.5, 1, true],
    ['on a vertex', 1, 1, true],
    ['level with the top edge, outside', 1, 2, false],
    ['level with a vertex, outside to the left', 0, -0.5, false],
    ['far away', 10, 10, false],
  ])('square: %s', (_label, lat, lng, inside) => {
    expect(isPointInPolygon(lat, lng, square)).toBe(inside);
  });

  // At latitude 2 the sides lie at longitudes 0, 1, 2 and 3. From 0.5 the ray crosses three, so
  // inside; from 1.5 it crosses two, so outside.
  it.each([
    ['in the left arm', 2, 0.5, true],
    ['in the notch', 2, 1.5, false],
    ['in the base', 0.5, 1.5, true],
    ['on the notch floor', 1, 1.5, true],
  ])('concave polygon: %s', (_label, lat, lng, inside) => {
    expect(isPointInPolygon(lat, lng, u)).toBe(inside);
  });

  // Two vertices give the same segment once in each direction, so crossings cancel out and only
  // the boundary check can answer true.
  it('a polygon with fewer than three vertices contains nothing but its own points', () => {
    expect(isPointInPolygon(0.5, 0.5, [])).toBe(false);
    expect(
      isPointInPolygon(0.5, 0.5, [
        [0, 0],
        [1, 1],
      ]),
    ).toBe(true);
    expect(
      isPointInPolygon(0.5, 0.6, [
        [0, 0],
        [1, 1],
      ]),
    ).toBe(false);
  });
});
