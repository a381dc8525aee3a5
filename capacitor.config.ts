import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'invalid.paltrou.app',
  appName: 'Paltrou',
  webDir: 'dist',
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
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once its start-up steps are under way.
      launchAutoHide: false,
    },
  },
};

export default config;
