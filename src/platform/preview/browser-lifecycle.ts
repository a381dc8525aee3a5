import type { AppLifecycle, SplashScreen, StatusBar } from '../ports';

/** Ready once the document has loaded; background and foreground follow the page's visibility. */
export class BrowserLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onReady(callback: () => void): void {
    if (this.doc.readyState === 'loading') this.doc.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    else queueMicrotask(callback);
  }

  onBackground(callback: () => void): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'hidden') callback();
    });
  }

  onForeground(callback: () => void): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') callback();
    });
  }
}

/** A desktop browser has neither a status bar nor a splash screen to manage. */
export const browserStatusBar: StatusBar = { setDefaultStyle: () => Promise.resolve() };
export const browserSplashScreen: SplashScreen = { hide: () => Promise.resolve() };
