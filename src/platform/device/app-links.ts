import { App } from '@capacitor/app';
import type { AppLinks } from '../ports';

/**
 * The app's own links on the shell: the launch address the system handed the app (iOS: the
 * launch options' URL; Android: the starting intent's data), and each one that opens it later.
 */
export class CapacitorAppLinks implements AppLinks {
  launchUrl(): Promise<string | null> {
    return App.getLaunchUrl().then((launch) => launch?.url || null);
  }

  onOpen(listener: (url: string) => void): void {
    void App.addListener('appUrlOpen', (event) => listener(event.url));
  }
}
