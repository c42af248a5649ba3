/*
 * Checks the great-circle functions against fixed reference values and against one another,
 * including the antimeridian, identical points and the edges of the valid range.
 */
import { describe, expect, it } from 'vitest';
import {
  bearingDegrees,
  destinationPoint,
  distanceMetres,
  isValidLatLng,
  stepToward,
} from './great-circle';

describe('great-circle math', () => {
  it.each([
    // the app's own reference pair: shown as ~1276 м
    [{ lat: 55.75, lng: 37.61 }, { lat: 55.76, lng: 37.62 }, 1275.919],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111194.927],
    [{ lat: 55.75, lng: 37.61 }, { lat: 55.75, lng: 37.61 }, 0],
    // across the antimeridian the short way
    [{ lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111194.927],
  ])('distance %o → %o is %d m', (a, b, metres) => {
    // Two decimals means within 5 mm. One degree along the equator is 6371000 × π / 180 ≈
    // 111194.927 m.
    expect(distanceMetres(a, b)).toBeCloseTo(metres, 2);
  });

  it.each([
    [{ lat: 55.75, lng: 37.6 }, { lat: 55.76, lng: 37.6 }, 0],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 90],
    [{ lat: 55.76, lng: 37.6 }, { lat: 55.75, lng: 37.6 }, 180],
    [{ lat: 0, lng: 1 }, { lat: 0, lng: 0 }, 270],
  ])('bearing %o → %o is %d°', (a, b, deg) => {
    // Courses run clockwise from north, so due west, which `atan2` yields as -90, must come out as
    // 270.
    expect(bearingDegrees(a, b)).toBeCloseTo(deg, 6);
  });

  it('a destination point lies at the asked distance and course', () => {
    const start = { lat: 55.75, lng: 37.62 };
    const end = destinationPoint(start, 57, 1500);
    // A round trip: distance and bearing measured back from the computed point must return the
    // inputs.
    expect(distanceMetres(start, end)).toBeCloseTo(1500, 3);
    expect(bearingDegrees(start, end)).toBeCloseTo(57, 3);
  });

  it.each([
    ['a short step', 100, 1175.919],
    ['a step exactly to the target', 1275.919, 0],
    ['a step beyond the target stops on it', 5000, 0],
    ['no step', 0, 1275.919],
  ])('stepToward: %s', (_label, metres, remaining) => {
    const from = { lat: 55.75, lng: 37.61 };
    const to = { lat: 55.76, lng: 37.62 };
    const next = stepToward(from, to, metres);
    // The 100 m step leaves 1275.919 - 100 = 1175.919 m; a step of 5000 m must leave 0, not a
    // point past the target.
    expect(distanceMetres(next, to)).toBeCloseTo(remaining, 2);
  });

  it.each([
    [55.75, 37.61, true],
    [90, 180, true],
    [-90.0001, 0, false],
    [0, 180.5, false],
    [Number.NaN, 0, false],
  ])('isValidLatLng(%d, %d) is %s', (lat, lng, valid) => {
    // The limits are inclusive: 90 and 180 pass, -90.0001 does not.
    expect(isValidLatLng(lat, lng)).toBe(valid);
  });
});
