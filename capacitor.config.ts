import type { CapacitorConfig } from '@capacitor/cli';
import { readAppIdentity } from './scripts/app-identity';

// Id and name from the file that both native projects read too (the CLI runs in the project root).
const identity = readAppIdentity();

const config: CapacitorConfig = {
  appId: identity.APP_ID,
  appName: identity.APP_DISPLAY_NAME,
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
    // The oldest system web view the bundle runs in (scripts/bundle/oldest-engines.ts). An older
    // one would show a blank page; the shell checks the version at start and shows the page
    // the setting below names instead.
    minWebViewVersion: 111,
  },
  plugins: {
    SystemBars: {
      // From Android 15 (target SDK 35) the window is drawn under the status and navigation bars.
      // WebView 140 and later reports the bars as CSS safe-area insets to a page with
      // viewport-fit=cover (index.html), which pads its title and tab bars with them as on iOS;
      // there the shell passes the insets through. An older WebView reports 0, so the shell pads
      // the window by the bars instead (the web view lies between them) and hands the page zero
      // insets, so nothing is padded twice. The shell's own inset variables are not needed.
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
    SplashScreen: {
      // The app hides the splash screen itself once its start-up steps are under way.
      launchAutoHide: false,
    },
  },
};

export default config;
