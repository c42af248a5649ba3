// The Capacitor CLI is not installed here: it needs a newer Node than the web build
// (README, "Device builds"), so this file names no types from it.
const config = {
  appId: 'ru.tavo.app',
  appName: 'TAVO',
  webDir: 'dist/tavo/browser',
  // Behind the page until it paints: the same black as the splash and the start screen.
  backgroundColor: '#000000',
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
    // Android 15 and later: MainActivity keeps the page inside the bars' insets itself,
    // whatever the page's viewport says; light icons on the black behind the bars.
    SystemBars: {
      insetsHandling: 'disable',
      style: 'DARK',
    },
    // iOS and Android 14 and older; Android 15 and later ignore these two settings.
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
