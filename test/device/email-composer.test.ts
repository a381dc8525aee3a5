import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MailUnavailable } from '../../src/shared/mail-notices';
import type { EmailMessage } from '../../src/platform/ports';

// The mail composer plug-in as its native code answers: iOS' hasAccount is the system's "can send
// mail", Android's always true; Android's open rejects with the activity error's message when no
// app takes the intent, iOS' open crashes without an account (so it must not be called then).
const plugin = vi.hoisted(() => ({
  hasAccount: true,
  openError: null as Error | null,
  opened: 0,
}));
vi.mock('capacitor-email-composer', () => ({
  EmailComposer: {
    hasAccount: () => Promise.resolve({ hasAccount: plugin.hasAccount }),
    open: () => {
      plugin.opened++;
      return plugin.openError ? Promise.reject(plugin.openError) : Promise.resolve(undefined);
    },
  },
}));

const { DeviceEmailComposer } = await import('../../src/platform/device/email');

const MESSAGE: EmailMessage = { to: 'a@example.com', cc: '', bcc: '', subject: 's', body: 'b', isHtml: false, attachments: [] };
const NO_ACTIVITY = 'No Activity found to handle Intent { act=android.intent.action.SEND typ=text/plain flg=0x1 (has extras) }';

async function outcome(os: 'android' | 'ios'): Promise<string> {
  try {
    await new DeviceEmailComposer(os).open(MESSAGE);
    return 'opened';
  } catch (error) {
    return error instanceof MailUnavailable ? error.reason : `plain: ${(error as Error).message}`;
  }
}

describe('device mail composer', () => {
  beforeEach(() => {
    plugin.hasAccount = true;
    plugin.openError = null;
    plugin.opened = 0;
  });

  it.each([
    ['ios', false, null, 'no-account', 0],
    ['ios', true, null, 'opened', 1],
    ['android', true, NO_ACTIVITY, 'no-app', 1],
    ['android', true, 'File does not exist', 'plain: File does not exist', 1],
    ['ios', true, 'A base64 attachment needs a name!', 'plain: A base64 attachment needs a name!', 1],
  ] as const)('on %s with an account %s and an open failing with %s: %s', async (os, account, openError, expected, opened) => {
    plugin.hasAccount = account;
    plugin.openError = openError === null ? null : new Error(openError);
    expect(await outcome(os)).toBe(expected);
    expect(plugin.opened).toBe(opened);
  });
});
