/**
 * The oldest web engines a phone build runs on, and what they take. A promise the native projects
 * make (the iOS deployment target, Android's minSdk) is only kept when the bundle runs in the web
 * view those phones have; the build target is derived from here, and `test/build` parses the
 * phone build's chunks against it.
 *
 * - iOS 16.4: the web view is the system's WebKit, so iOS and Safari share a version. The screen
 *   toolkit supports iOS 16.0 and later; every iPhone that runs iOS 16 is offered 16.4 and later,
 *   so 16.4 (class static blocks, look-behind in regular expressions) shuts out no phone.
 * - Android 7.0 (API 24), the shell's own floor, with a web view of Chrome 111 or later: the
 *   system web view updates by itself through the store on every Android version from 7.0, and
 *   Chrome 111 (the release of the same month as Safari 16.4) is well below the last one Android
 *   7.0 receives (119). The shell's default minimum (60) is far below what the toolkit needs (89).
 */
export const OLDEST_ENGINES = {
  ios: '16.4',
  androidMinSdk: 24,
  chrome: 111,
} as const;

/** The last Chrome (and system web view) release each old Android version receives. */
export const LAST_CHROME_OF_ANDROID: Readonly<Record<number, number>> = { 24: 119, 25: 119 };

/** The bundler's target: the engines' own names, so it lowers exactly what they lack. */
export const BUILD_TARGET = [`safari${OLDEST_ENGINES.ios}`, `chrome${OLDEST_ENGINES.chrome}`];
