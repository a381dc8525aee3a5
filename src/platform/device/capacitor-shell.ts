import { App } from '@capacitor/app';
import { SplashScreen as CapacitorSplash } from '@capacitor/splash-screen';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import type { AppLifecycle, SplashScreen, StatusBar } from '../ports';
import { BackButtonRegistry, type OverlayStack } from '../shared/back-button-registry';

/** Ready once the web view has loaded; background and foreground from the app state. */
export class CapacitorLifecycle implements AppLifecycle {
  onReady(callback: () => void): void {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    else queueMicrotask(callback);
  }

  onBackground(callback: () => void): void {
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) callback();
    });
  }

  onForeground(callback: () => void): void {
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) callback();
    });
  }
}

export const capacitorStatusBar: StatusBar = {
  setDefaultStyle: () => CapacitorStatusBar.setStyle({ style: Style.Light }),
};

export const capacitorSplashScreen: SplashScreen = { hide: () => CapacitorSplash.hide() };

/**
 * Android's hardware back button: the registered action of highest priority runs alone, and an
 * open overlay closes first unless an action above the overlays' priority is registered; without
 * either, `goBack` closes the topmost screen of the current tab. On a tab's first screen the app
 * goes to the background, as Android 12 and later do for a launcher activity, instead of ending:
 * the device lists, the photo in progress and a running connection are there on return.
 * (The plug-in hands every press to the app once a listener is added, so nothing else ends it.)
 */
export function capacitorBackButton(goBack: () => Promise<boolean>, overlays: OverlayStack): BackButtonRegistry {
  const registry = new BackButtonRegistry(() => {
    void goBack().then((wentBack) => {
      if (!wentBack) void App.minimizeApp();
    });
  }, overlays);
  void App.addListener('backButton', () => registry.press());
  return registry;
}
