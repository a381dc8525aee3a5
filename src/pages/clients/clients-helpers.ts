import type { EmailMessage } from '../../platform/ports';
import type { ClientRecord } from '../../provider/database/types';

/** Label of the call button: the word with a non-breaking space on each side. */
export const PHONE_BUTTON_LABEL = '\u00a0phone\u00a0';
export const EMAIL_BUTTON_LABEL = 'e-mail';

/** Time the pull-to-refresh indicator stays, whatever the update did. */
export const REFRESH_MS = 1000;

/** The same empty message to every contact, addressed exactly as the record holds it. */
export function contactMessage(client: ClientRecord): EmailMessage {
  return {
    to: client.mail,
    cc: '',
    bcc: '',
    attachments: [],
    subject: 'App Kontakt ....',
    body: '',
    isHtml: true,
  };
}

/** What the contact list draws: per record the record itself (its buttons act on it) and its shown fields. */
export function clientsDrawnValues(clients: readonly ClientRecord[]): unknown[] {
  return clients.flatMap((client) => [client, client.image, client.name, client.phone, client.mail]);
}
