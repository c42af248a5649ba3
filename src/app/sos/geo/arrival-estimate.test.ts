import { arrivalEstimate, arrivalText, type ApproachSample } from './arrival-estimate';

/** Samples from [seconds after the first, metres]. */
const track = (...points: [number, number][]): ApproachSample[] =>
  points.map(([s, distance]) => ({ at: 1_000_000 + s * 1000, distance }));

/** A car closing in at 10 m/s, one position a second, from 1000 m. */
const steady = (seconds: number) =>
  track(...Array.from({ length: seconds + 1 }, (_, s): [number, number] => [s, 1000 - 10 * s]));

describe('arrivalEstimate', () => {
  it.each<[string, ApproachSample[], number, number | null]>([
    ['no position yet', [], 900, null],
    ['one position', track([0, 1000]), 1000, null],
    ['two positions under 5 s apart', track([0, 1000], [4.9, 951]), 951, null],
    ['a steady approach, 5 s apart', track([0, 1000], [5, 950]), 950, 2],
    ['a steady approach: 900 m at 10 m/s is 90 s', steady(10), 900, 2],
    ['under 90 s reads one minute', steady(20), 800, 1],
    ['close by still reads one minute', steady(20), 20, 1],
    ['149 s', steady(10), 1490, 2],
    ['150 s', steady(10), 1500, 3],
    ['the distance now counts, the phone having moved since', steady(10), 1200, 2],
    ['a standing car', track([0, 1000], [10, 1000], [20, 1000]), 1000, null],
    ['a car moving away', track([0, 1000], [10, 1100]), 1100, null],
    ['an hour to go still shows', track([0, 3610], [10, 3600]), 3600, 60],
    ['more than an hour to go', track([0, 1001], [10, 1000]), 1000, null],
    ['no distance known now', steady(10), 0, null],
    // Measured over the last 30 s: 10 m/s now, though the car came faster before.
    ['older positions than 30 s', track([0, 3000], [40, 1000], [50, 900]), 900, 2],
    ['positions arriving together are no jump', track([0, 1000], [10, 900], [10, 880]), 880, 1],
    // 1000 m in a second: a corrected position or another car. What came before is dropped.
    ['a jump closer, just now', track([0, 2000], [5, 1950], [10, 1900], [11, 900]), 900, null],
    ['a jump away, just now', track([0, 1000], [5, 950], [10, 900], [11, 1900]), 1900, null],
    [
      'a jump, then 5 s of steady approach',
      track([0, 2000], [10, 1900], [11, 900], [16, 850]),
      850,
      1,
    ],
  ])('%s', (_case, samples, distance, minutes) => {
    expect(arrivalEstimate(samples, distance)).toBe(minutes);
  });
});

describe('arrivalText', () => {
  it.each([
    [1, '~1 мин'],
    [12, '~12 мин'],
    [null, null],
  ])('%s reads %s', (minutes, text) => {
    expect(arrivalText(minutes)).toBe(text);
  });
});
