import { App } from '@capacitor/app';
import { SplashScreen as CapacitorSplash } from '@capacitor/splash-screen';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import type { AppLifecycle, SplashScreen, StatusBar } from '../ports';
import { BackButtonRegistry } from '../shared/back-button-registry';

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
 * Android's hardware back button: the registered action of highest priority runs alone; without
 * one, `goBack` closes the topmost screen of the current tab, and on a tab's first screen the
 * app closes, as Android users expect.
 */
export function capacitorBackButton(goBack: () => Promise<boolean>): BackButtonRegistry {
  const registry = new BackButtonRegistry(() => {
    void goBack().then((wentBack) => {
      if (!wentBack) void App.exitApp();
    });
  });
  void App.addListener('backButton', () => registry.press());
  return registry;
}
