/*
 * Tests the system UI adapter against stub plugins that write every call into one shared list, so
 * a test can compare names, arguments and order in a single assertion.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { DeviceSystemUi } from './system-ui.device';

function systemUi() {
  const calls: unknown[][] = [];
  // Builds an async stub that logs its name followed by its arguments; void drops the length
  // returned by push, so the promise resolves to undefined as a plugin call without a result
  // would.
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const subject = new DeviceSystemUi({
    screenOrientation: () => ({ lock: record('lock') }) as unknown as ScreenOrientationPlugin,
    statusBar: () =>
      ({
        setStyle: record('setStyle'),
        setOverlaysWebView: record('setOverlaysWebView'),
        setBackgroundColor: record('setBackgroundColor'),
      }) as unknown as StatusBarPlugin,
    splashScreen: () => ({ hide: record('hide') }) as unknown as SplashScreenPlugin,
  });
  return { subject, calls };
}

describe('DeviceSystemUi', () => {
  // The style names the background, not the text: black has a brightness of 0, below the limit of
  // 128, and gives DARK; white has 255 and gives LIGHT.
  it.each([
    ['#000000', 'DARK'],
    ['#ffffff', 'LIGHT'],
  ])('a %s status bar below the content, with text that shows on it (%s)', async (color, style) => {
    const { subject, calls } = systemUi();
    await subject.setStatusBar({ overlaysContent: false, background: color });
    expect(calls).toEqual([
      ['setStyle', { style }],
      ['setOverlaysWebView', { overlay: false }],
      ['setBackgroundColor', { color }],
    ]);
  });

  it('locks portrait and hides the splash', async () => {
    const { subject, calls } = systemUi();
    await subject.lockPortrait();
    await subject.hideSplash();
    // Adds no entry, since the device adapter does nothing here; the expected list therefore ends
    // with hide.
    await subject.setRecentAppsColor();
    expect(calls).toEqual([['lock', { orientation: 'portrait' }], ['hide']]);
  });
});
