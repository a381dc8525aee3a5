import { EmailComposer as ComposerPlugin } from 'capacitor-email-composer';
import { MailUnavailable } from '../../shared/mail-notices';
import type { EmailComposer, EmailMessage, OperatingSystem } from '../ports';
import { composerOptions } from './email-options';

/**
 * Android's text of the activity error when no installed app takes the message: the plug-in
 * starts its intent directly (a chooser of mail apps, or the plain intent when there is none)
 * and hands the error's message on as its rejection.
 */
const NO_ACTIVITY = /No Activity found to handle Intent/i;

/**
 * The native mail composer. On iOS the plug-in crashes the app when no mail account is set up,
 * so the account is asked for first (`hasAccount` answers the system's "can send mail") and a
 * missing one fails the request.
 * Android's `hasAccount` always answers yes; there the missing mail app shows in the open itself.
 * Both fail with `MailUnavailable`, which the screens name to the user.
 */
export class DeviceEmailComposer implements EmailComposer {
  constructor(private readonly os: OperatingSystem) {}

  async open(message: EmailMessage): Promise<unknown> {
    const options = composerOptions(message);
    if (this.os === 'ios') {
      const { hasAccount } = await ComposerPlugin.hasAccount();
      if (!hasAccount) throw new MailUnavailable('no-account', 'No mail account on this device');
    }
    try {
      return await ComposerPlugin.open(options);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (this.os === 'android' && NO_ACTIVITY.test(text)) throw new MailUnavailable('no-app', text);
      throw error;
    }
  }
}
