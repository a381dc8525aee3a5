import type { Attachment, OpenOptions } from 'capacitor-email-composer';
import type { EmailMessage } from '../ports';

const INLINE_PREFIX = 'base64:';
const INLINE_SEPARATOR = '//';
const FILE_URL_PREFIX = 'file://';

/**
 * One attachment in the composer's form. The app names inline data as
 * "base64:" + file name + "//" + Base64 data and files by their location (a file URL or an
 * absolute path).
 */
export function composerAttachment(attachment: string): Attachment {
  if (attachment.startsWith(INLINE_PREFIX)) {
    const rest = attachment.slice(INLINE_PREFIX.length);
    const separator = rest.indexOf(INLINE_SEPARATOR);
    const name = separator < 0 ? '' : rest.slice(0, separator);
    if (!name) throw new Error('Inline attachment without a file name');
    return { type: 'base64', name, path: rest.slice(separator + INLINE_SEPARATOR.length) };
  }
  if (attachment.startsWith(FILE_URL_PREFIX)) {
    // The directory part is a file URL and may carry escapes, but the file name is appended as it
    // stands: the location is no URL to parse, where "#" or "?" in a client's name would cut it short.
    return { type: 'absolute', path: withoutEscapes(attachment.slice(FILE_URL_PREFIX.length)) };
  }
  return { type: 'absolute', path: attachment };
}

/** Decodes percent escapes; a "%" that starts none (as in a name like "50% Rabatt") stays as it is. */
function withoutEscapes(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The app keeps one address text per field; several are separated by commas or semicolons. */
export function addressList(field: string): string[] {
  return field
    .split(/[,;]/)
    .map((address) => address.trim())
    .filter((address) => address !== '');
}

export function composerOptions(message: EmailMessage): OpenOptions {
  return {
    to: addressList(message.to),
    cc: addressList(message.cc),
    bcc: addressList(message.bcc),
    subject: message.subject,
    body: message.body,
    isHtml: message.isHtml,
    attachments: message.attachments.map(composerAttachment),
  };
}
