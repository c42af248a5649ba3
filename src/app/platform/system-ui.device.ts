import type { SystemUiPort } from './system-ui.port';
import { loadOnce } from './load-once';

type ScreenOrientationModule = typeof import('@capacitor/screen-orientation');
type StatusBarModule = typeof import('@capacitor/status-bar');
type SplashScreenModule = typeof import('@capacitor/splash-screen');

export interface SystemUiPlugins {
  screenOrientation: () => Promise<ScreenOrientationModule>;
  statusBar: () => Promise<StatusBarModule>;
  splashScreen: () => Promise<SplashScreenModule>;
}

const PLUGINS: SystemUiPlugins = {
  screenOrientation: () => import('@capacitor/screen-orientation'),
  statusBar: () => import('@capacitor/status-bar'),
  splashScreen: () => import('@capacitor/splash-screen'),
};

export class DeviceSystemUi implements SystemUiPort {
  private readonly screenOrientation: () => Promise<ScreenOrientationModule>;
  private readonly statusBar: () => Promise<StatusBarModule>;
  private readonly splashScreen: () => Promise<SplashScreenModule>;

  constructor(plugins: SystemUiPlugins = PLUGINS) {
    this.screenOrientation = loadOnce(plugins.screenOrientation);
    this.statusBar = loadOnce(plugins.statusBar);
    this.splashScreen = loadOnce(plugins.splashScreen);
  }

  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await this.screenOrientation();
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async setStatusBar(options: { overlaysContent: boolean; background: string }): Promise<void> {
    const { StatusBar, Style } = await this.statusBar();
    // Light text on a dark bar, dark text on a light one.
    await StatusBar.setStyle({ style: isDark(options.background) ? Style.Dark : Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: options.overlaysContent });
    await StatusBar.setBackgroundColor({ color: options.background });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await this.splashScreen();
    await SplashScreen.hide();
  }

  async setRecentAppsColor(): Promise<void> {
    // No Capacitor plugin sets the task description: Android takes the header
    // colour of the task switcher from the app theme's colorPrimary, which the
    // native project sets (android/app/src/main/res/values/styles.xml).
  }
}

/** Whether a #rrggbb colour is dark enough for light text. */
function isDark(color: string): boolean {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return true;
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}
