// The notice a user sees when the scan cannot run: what stops it and what to do. The texts are
// German source texts of the app's own dictionaries, looked up in the current language when the
// notice is shown.

import type { ScanFailureCause, ToastOptions } from '../../platform/ports';
import { errorNotice } from '../../shared/notices';

export const SCAN_NOTICE_TEXTS: Readonly<Record<ScanFailureCause, string>> = {
  'bluetooth-off': 'Bluetooth ist ausgeschaltet. Die Suche beginnt, sobald es eingeschaltet ist.',
  'location-off': 'Der Standort ist ausgeschaltet. Auf diesem Telefon findet die Suche ohne ihn keine Geräte.',
  'permission-refused': 'Die Berechtigung für Bluetooth wurde verweigert. Bitte erlauben Sie sie in den Einstellungen.',
  unsupported: 'Dieses Gerät unterstützt kein Bluetooth LE.',
  failed: 'Die Suche nach Geräten konnte nicht gestartet werden.',
};

/** The button of the location notice, which opens the system's location settings. */
export const LOCATION_SETTINGS_BUTTON = 'Standort einschalten';

/**
 * The toast of a scan that cannot run, in the language given by `translate`. With Location off
 * it offers the system's location settings when `openLocationSettings` is given; the scan starts
 * again when the app returns from them.
 */
export function scanNotice(
  cause: ScanFailureCause,
  translate: (text: string) => string,
  openLocationSettings?: () => void,
): ToastOptions {
  const notice = errorNotice(translate(SCAN_NOTICE_TEXTS[cause] ?? SCAN_NOTICE_TEXTS.failed));
  if (cause !== 'location-off' || !openLocationSettings) return notice;
  return { ...notice, action: { text: translate(LOCATION_SETTINGS_BUTTON), run: openLocationSettings } };
}
