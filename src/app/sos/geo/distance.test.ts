/*
 * Checks calculateD against a known distance of about 1.3 km and against unusable coordinates, and
 * round at and near its halfway cases.
 */
import { calculateD, deg2rad, round } from './distance';

describe('distance', () => {
  it('measures the great-circle distance in metres', () => {
    expect(calculateD(55.75, 37.61, 55.76, 37.62)).toBeCloseTo(1275.919, 3);
    expect(round(calculateD(55.75, 37.61, 55.76, 37.62))).toBe(1276);
    expect(deg2rad(180)).toBe(Math.PI);
  });

  // Each row spoils one argument, so the guard returns 0 before any trigonometry runs.
  it.each([
    [0, 37.61, 55.76, 37.62],
    [55.75, 0, 55.76, 37.62],
    [55.75, 37.61, undefined, 37.62],
    [55.75, 37.61, 55.76, null],
  ])('is 0 when a coordinate is missing or 0 (%s, %s, %s, %s)', (lat1, lng1, lat2, lng2) => {
    expect(calculateD(lat1, lng1, lat2, lng2)).toBe(0);
  });

  it.each([
    [1275.5, 1276],
    [1275.49, 1275],
    [2.5, 3],
    [0, 0],
  ])('round(%d) is %d (halves upwards)', (x, expected) => {
    expect(round(x)).toBe(expected);
  });
});
