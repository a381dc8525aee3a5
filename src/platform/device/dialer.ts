import { AppLauncher } from '@capacitor/app-launcher';
import type { PhoneDialer } from '../ports';

/**
 * The "tel:" URL of a number. Blanks only group the digits for reading and are not allowed in
 * the URL; characters with a meaning in URLs (such as "#" for a service code) are escaped.
 */
export function telUrl(number: string): string {
  const compact = number.replace(/\s+/g, '');
  return 'tel:' + compact.replace(/[^0-9+\-.()]/g, (c) => encodeURIComponent(c));
}

/**
 * Calls through the system's handler of "tel:" URLs. The URL goes straight to that handler, so
 * there is no app chooser to bypass: the option is met by how the call is made.
 */
export class DevicePhoneDialer implements PhoneDialer {
  async call(number: string, _bypassAppChooser: boolean): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url: telUrl(number) });
    if (!completed) throw new Error(`No app took the call to ${number}`);
  }
}
