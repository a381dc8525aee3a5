import { EmailComposer as ComposerPlugin } from 'capacitor-email-composer';
import type { EmailComposer, EmailMessage, OperatingSystem } from '../ports';
import { composerOptions } from './email-options';

/**
 * The native mail composer. On iOS the plug-in crashes the app when no mail account is set up,
 * so the account is asked for first and a missing one is reported as a failed request.
 */
export class DeviceEmailComposer implements EmailComposer {
  constructor(private readonly os: OperatingSystem) {}

  async open(message: EmailMessage): Promise<unknown> {
    const options = composerOptions(message);
    if (this.os === 'ios') {
      const { hasAccount } = await ComposerPlugin.hasAccount();
      if (!hasAccount) throw new Error('No mail account on this device');
    }
    return ComposerPlugin.open(options);
  }
}
