/*
 * Checks that paddedBounds widens a rectangle by shares of its own span, so a rectangle without a
 * span gains nothing.
 */
import { paddedBounds } from './framing-padding';

describe('paddedBounds', () => {
  it('widens the bounds, more at the top and bottom where the card and buttons lie', () => {
    const padded = paddedBounds({
      southWest: { lat: 55.75, lng: 37.61 },
      northEast: { lat: 55.76, lng: 37.62 },
    });
    // Both spans are 0.01 degrees, so north moves by 0.005, south by 0.004, west and east by
    // 0.0015.
    expect(padded.northEast.lat).toBeCloseTo(55.765, 9);
    expect(padded.southWest.lat).toBeCloseTo(55.746, 9);
    expect(padded.southWest.lng).toBeCloseTo(37.6085, 9);
    expect(padded.northEast.lng).toBeCloseTo(37.6215, 9);
  });

  it('leaves a single point a single point', () => {
    const point = { lat: 55.75, lng: 37.61 };
    expect(paddedBounds({ southWest: point, northEast: point })).toEqual({
      southWest: point,
      northEast: point,
    });
  });
});
