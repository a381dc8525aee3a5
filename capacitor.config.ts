import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'invalid.paltrou.app',
  appName: 'Paltrou',
  // The phone's own build (`npm run build:device`), which holds no browser-test harness.
  webDir: 'dist-device',
  server: {
    // The web view shows the app's own pages only. A link to any other address is handed to the
    // system (browser, mail, phone app) on both platforms, and no other host gets the native
    // bridge, which the shell opens to every host listed here.
    allowNavigation: [],
    // Shown instead of a blank page where the app cannot run: a web view older than the
    // minimum below (Android), or a page that fails to load.
    errorPath: 'cannot-start.html',
  },
  // With logging on, the native bridge writes every plug-in call with its options to the device
  // log, and the BLE plug-in sends written values as hex, so the vendor handshake key would be
  // there in every debug build ("debug", the default) or in every build ("production"). The shell
  // has no switch per call, so its logging is off in every build. The app's own log lines then
  // reach the device log no more either; they stay in the web view's console, which the remote
  // inspector shows in debug builds.
  loggingBehavior: 'none',
  android: {
    // From Android 15 (target SDK 35) the web view is drawn under the status and navigation bars,
    // and the WebView reports those bars as CSS safe-area insets only in recent versions; a
    // WebView that is not updated reports 0 and nothing could be padded. The shell instead lays
    // the web view out between the bars (and beside a display cutout) on every Android version,
    // and consumes the insets, so the page sees none and pads nothing twice. iOS keeps the CSS
    // safe-area insets, which its web view always reports.
    adjustMarginsForEdgeToEdge: 'force',
    // The oldest system web view the bundle runs in (scripts/bundle/oldest-engines.ts). An older
    // one would show a blank page; the shell checks the version at start and logs the refusal.
    minWebViewVersion: 111,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once its start-up steps are under way.
      launchAutoHide: false,
    },
  },
};

export default config;
