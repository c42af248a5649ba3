import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.tavo.app',
  appName: 'TAVO',
  webDir: 'dist/tavo/browser',
  plugins: {
    // The app hides the splash itself once the platform is ready and the status bar is set.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#000000',
      showSpinner: false,
      // Android's splash keeps the logo's shape on any screen, as iOS's launch screen does.
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#000000',
      style: 'DARK',
    },
  },
  cordova: {
    preferences: {
      // Only the location module of cordova.plugins.diagnostic (config.xml says the same for its install hook).
      'cordova.plugins.diagnostic.modules': 'LOCATION',
    },
  },
};

export default config;
