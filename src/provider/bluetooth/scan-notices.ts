// The notice a user sees when the scan cannot run: what stops it and what to do. The texts are
// German source texts of the app's own dictionaries, looked up in the current language when the
// notice is shown.

import type { ScanFailureCause, ToastOptions } from '../../platform/ports';
import { errorNotice } from '../../shared/notices';

export const SCAN_NOTICE_TEXTS: Readonly<Record<ScanFailureCause, string>> = {
  'bluetooth-off': 'Bluetooth ist ausgeschaltet. Die Suche beginnt, sobald es eingeschaltet ist.',
  'permission-refused': 'Die Berechtigung für Bluetooth wurde verweigert. Bitte erlauben Sie sie in den Einstellungen.',
  unsupported: 'Dieses Gerät unterstützt kein Bluetooth LE.',
  failed: 'Die Suche nach Geräten konnte nicht gestartet werden.',
};

/** The toast of a scan that cannot run, in the language given by `translate`. */
export function scanNotice(cause: ScanFailureCause, translate: (text: string) => string): ToastOptions {
  return errorNotice(translate(SCAN_NOTICE_TEXTS[cause] ?? SCAN_NOTICE_TEXTS.failed));
}
