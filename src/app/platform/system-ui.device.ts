import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { SystemUiPort } from './system-ui.port';

export interface SystemUiPlugins {
  screenOrientation: () => ScreenOrientationPlugin;
  statusBar: () => StatusBarPlugin;
  splashScreen: () => SplashScreenPlugin;
}

const PLUGINS: SystemUiPlugins = {
  screenOrientation: () => ScreenOrientation,
  statusBar: () => StatusBar,
  splashScreen: () => SplashScreen,
};

export class DeviceSystemUi implements SystemUiPort {
  constructor(private readonly plugins: SystemUiPlugins = PLUGINS) {}

  async lockPortrait(): Promise<void> {
    await this.plugins.screenOrientation().lock({ orientation: 'portrait' });
  }

  async setStatusBar(options: { overlaysContent: boolean; background: string }): Promise<void> {
    const statusBar = this.plugins.statusBar();
    // Light text on a dark bar, dark text on a light one.
    await statusBar.setStyle({
      style: isDark(options.background) ? Style.Dark : Style.Light,
    });
    await statusBar.setOverlaysWebView({ overlay: options.overlaysContent });
    await statusBar.setBackgroundColor({ color: options.background });
  }

  async hideSplash(): Promise<void> {
    await this.plugins.splashScreen().hide();
  }

  async setRecentAppsColor(): Promise<void> {
    // No plugin sets the task description: Android takes the task switcher's
    // header colour from the theme's colorPrimary, which the native project
    // sets to the same black (android/app/src/main/res/values/styles.xml).
  }
}

/** Whether a #rrggbb colour is dark enough for light text. */
function isDark(color: string): boolean {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return true;
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}
