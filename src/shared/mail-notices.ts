// Why a prepared e-mail could not be opened, and the notice the user then sees. The texts are
// German source texts of the app's own dictionaries, looked up in the current language when the
// notice is shown.

import type { Logger, ToastPresenter, Translator } from '../platform/ports';
import { classLog, errorText } from './log';
import { errorNotice } from './notices';

/** No mail account is set up (iOS), or no installed app takes the message (Android). */
export type MailUnavailableReason = 'no-account' | 'no-app';

export const MAIL_NOTICE_TEXTS: Readonly<Record<MailUnavailableReason, string>> = {
  'no-account': 'Die E-Mail kann nicht geöffnet werden: Auf diesem Gerät ist kein E-Mail-Konto eingerichtet.',
  'no-app': 'Die E-Mail kann nicht geöffnet werden: Auf diesem Gerät ist keine App installiert, die E-Mails versendet.',
};

/** The composer's failure when the phone cannot send mail at all; other failures stay plain errors. */
export class MailUnavailable extends Error {
  constructor(
    readonly reason: MailUnavailableReason,
    message: string,
  ) {
    super(message);
    this.name = 'MailUnavailable';
  }
}

export interface MailNoticePorts {
  readonly toast: ToastPresenter;
  readonly translator: Translator;
  readonly logger: Logger;
}

/**
 * After a failed opening of the composer: the notice that names the cause when the phone cannot
 * send mail, in the current language. Any other failure (a composer closed without sending, the
 * preview's composer) shows nothing; it is logged by the caller as before.
 */
export function showMailNotice(ports: MailNoticePorts, error: unknown): void {
  if (!(error instanceof MailUnavailable)) return;
  const text = ports.translator.instant(MAIL_NOTICE_TEXTS[error.reason]);
  ports.toast
    .show(errorNotice(text))
    .catch((failure: unknown) => classLog(ports.logger, 'MailNotice').error('showMailNotice', errorText(failure)));
}
