import type { EmailMessage } from '../../platform/ports';
import type { ClientRecord } from '../../provider/database/types';
import { held, type Held } from '../view-model';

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

/** What one contact's item draws: the record itself (its buttons act on it) and its shown fields. */
export interface ClientItemView {
  readonly client: Held<ClientRecord>;
  readonly image: string;
  readonly name: string;
  readonly phone: string;
  readonly mail: string;
}

export function clientItemView(client: ClientRecord): ClientItemView {
  return { client: held(client), image: client.image, name: client.name, phone: client.phone, mail: client.mail };
}
