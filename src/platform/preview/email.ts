import type { EmailComposer, EmailMessage, FileStore } from '../ports';
import type { ShownAttachment, ShownMessage } from './mail-sheet';

/** A desktop browser has no e-mail composer: every request fails. */
export class PreviewEmailComposer implements EmailComposer {
  open(): Promise<unknown> {
    return Promise.reject(new Error('No e-mail composer in preview mode'));
  }
}

/** Where the composer's messages are shown. */
export interface MessageSheet {
  showMessage(message: ShownMessage): Promise<void>;
}

const INLINE = /^base64:([^/]*)\/\/(.*)$/s;

/** The bytes of Base64 text; null when it is not Base64. */
function base64Bytes(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    return Uint8Array.from(binary, (character) => character.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The last part of a file location. */
const fileNameOf = (location: string) => location.slice(location.lastIndexOf('/') + 1);

/**
 * The attachment as the recipient would get it: an inline one ("base64:" + name + "//" + data)
 * decoded, a file location read from the shared files the preview kept for the run.
 */
export async function shownAttachment(attachment: string, files: FileStore): Promise<ShownAttachment> {
  const inline = INLINE.exec(attachment);
  if (inline) return { name: inline[1], bytes: base64Bytes(inline[2]) };
  const prefix = files.directoryPath('shared');
  const name = prefix !== '' && attachment.startsWith(prefix) ? attachment.slice(prefix.length) : attachment;
  try {
    const text = await files.readText('shared', name);
    return { name: fileNameOf(name), bytes: new TextEncoder().encode(text) };
  } catch {
    return { name: fileNameOf(name), bytes: null };
  }
}

/**
 * Preview mode with `?mail=show`: every message is shown on a sheet, as a phone's mail app
 * would open it; completes when the sheet is closed.
 */
export class ShowingEmailComposer implements EmailComposer {
  constructor(
    private readonly sheet: MessageSheet,
    private readonly files: FileStore,
  ) {}

  async open(message: EmailMessage): Promise<unknown> {
    const attachments = await Promise.all(message.attachments.map((attachment) => shownAttachment(attachment, this.files)));
    const { to, cc, bcc, subject, body, isHtml } = message;
    await this.sheet.showMessage({ to, cc, bcc, subject, body, isHtml, attachments });
    return 'shown';
  }
}
