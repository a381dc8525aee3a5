import { Device } from '@capacitor/device';
import type { SystemVersion } from '../ports';

/**
 * The system's version from the device plug-in: Android's API level as the system reports it
 * (`Build.VERSION.SDK_INT`), where the web view's user agent may carry a frozen or made-up one.
 * Asked once; a failed answer is "cannot tell".
 */
export class CapacitorSystemVersion implements SystemVersion {
  private level: Promise<number | null> | null = null;

  androidApiLevel(): Promise<number | null> {
    this.level ??= Device.getInfo().then(
      (info) => (info.platform === 'android' && Number.isInteger(info.androidSDKVersion) ? info.androidSDKVersion! : null),
      () => null,
    );
    return this.level;
  }
}
