import type { FrameRequester } from '../platform/ports';
import { UplotChartFactory } from '../platform/charts/uplot-chart-factory';
import { createTranslateLoader, I18nextTranslator } from '../platform/i18n/i18next-translator';
import { IonicActionSheetPresenter } from '../platform/ionic/ionic-action-sheet';
import { IonicToastPresenter } from '../platform/ionic/ionic-toast';
import { SystemClock } from '../platform/shared/system-clock';
import { appConfig } from '../shared/config';
import { consoleLogger, maskingLogger } from '../shared/log';

/** Goes back one screen on the selected tab's stack; false when there is nothing to close. */
export type GoBack = () => Promise<boolean>;

/**
 * Texts that no log line may hold in any form. A platform error logged by any service can echo a
 * value written to a device, and the vendor handshake key is one.
 */
export const SECRETS = [appConfig.vendorHandshake];

/** The ports both modes share: the screen toolkit's controllers, the clock, translator and charts. */
export function sharedPorts(frames: FrameRequester) {
  const logger = maskingLogger(consoleLogger, SECRETS);
  return {
    logger,
    charts: new UplotChartFactory(frames),
    clock: new SystemClock(),
    toast: new IonicToastPresenter(),
    actionSheet: new IonicActionSheetPresenter(),
    translator: new I18nextTranslator(createTranslateLoader(), logger),
  };
}
