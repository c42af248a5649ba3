/*
 * Hands WebVibration a stub navigator through its constructor, so the forwarded arguments, and the
 * quiet no-op when `vibrate` is absent, are checked without the browser's own navigator.
 */
import { WebVibration } from './vibration.web';

describe('WebVibration', () => {
  it('hands durations and patterns to the Vibration API', () => {
    const vibrate = vi.fn(() => true);
    const vibration = new WebVibration({ vibrate });
    vibration.vibrate(1000);
    vibration.pattern([150, 350, 150]);
    expect(vibrate.mock.calls).toEqual([[1000], [[150, 350, 150]]]);
  });

  it('does nothing in a browser without the API', () => {
    const vibration = new WebVibration({});
    expect(() => {
      vibration.vibrate(1000);
      vibration.pattern([150, 350, 150]);
    }).not.toThrow();
  });
});
