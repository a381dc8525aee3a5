// Preview mode's stand-in for a phone's mail app and dialer, shown with `?mail=show`: a sheet
// over the app with what the phone would have been handed, each attachment offered as a
// download of the file the recipient would get.

import './mail-sheet.css';

type Translate = (text: string) => string;

/** One attachment as the recipient receives it. */
export interface ShownAttachment {
  readonly name: string;
  /** The file's bytes; null when the file could not be found. */
  readonly bytes: Uint8Array | null;
}

export interface ShownMessage {
  readonly to: string;
  readonly cc: string;
  readonly bcc: string;
  readonly subject: string;
  readonly body: string;
  readonly isHtml: boolean;
  readonly attachments: readonly ShownAttachment[];
}

/** German source texts of the sheet; translated in the app's own dictionaries. */
export const SHEET_TEXTS = {
  mailTitle: 'E-Mail (Vorschau)',
  callTitle: 'Anruf (Vorschau)',
  to: 'An',
  cc: 'Kopie an',
  bcc: 'Blindkopie an',
  subject: 'Betreff',
  body: 'Nachricht',
  attachments: 'Anhänge',
  missing: 'Datei nicht vorhanden',
  number: 'Nummer',
  close: 'Schließen',
} as const;

/** The MIME type a download is offered with, by file name. */
function typeOf(name: string): string {
  if (/\.xml$/i.test(name)) return 'application/xml';
  if (/\.(json|vlk)$/i.test(name)) return 'application/json';
  return 'application/octet-stream';
}

/**
 * Shows sheets in `document`, one at a time; each completes when the user closes it. Texts
 * are set with `textContent` only: a message's fields are never read as markup.
 */
export class PreviewSheets {
  constructor(
    private readonly document: Document,
    private readonly translate: Translate,
  ) {}

  showMessage(message: ShownMessage): Promise<void> {
    const t = this.translate;
    return this.open(t(SHEET_TEXTS.mailTitle), 'mail-sheet', (body) => {
      const fields = this.element('dl', 'mail-sheet-fields');
      for (const field of ['to', 'cc', 'bcc', 'subject'] as const) {
        fields.append(this.element('dt', 'mail-sheet-label', t(SHEET_TEXTS[field])), this.element('dd', `mail-sheet-${field}`, message[field]));
      }
      fields.append(this.element('dt', 'mail-sheet-label', t(SHEET_TEXTS.body)));
      // An HTML body is shown as its source: the preview renders none of a message's markup.
      fields.append(this.element('dd', 'mail-sheet-body', message.body));
      body.append(fields);
      if (message.attachments.length > 0) {
        body.append(this.element('h3', 'mail-sheet-label', t(SHEET_TEXTS.attachments)));
        const list = this.element('ul', 'mail-sheet-attachments');
        for (const attachment of message.attachments) list.append(this.attachmentItem(attachment));
        body.append(list);
      }
    });
  }

  showCall(number: string): Promise<void> {
    const t = this.translate;
    return this.open(t(SHEET_TEXTS.callTitle), 'call-sheet', (body) => {
      const fields = this.element('dl', 'mail-sheet-fields');
      fields.append(this.element('dt', 'mail-sheet-label', t(SHEET_TEXTS.number)), this.element('dd', 'call-sheet-number', number));
      body.append(fields);
    });
  }

  private attachmentItem(attachment: ShownAttachment): HTMLElement {
    const item = this.element('li', 'mail-sheet-attachment');
    if (!attachment.bytes) {
      item.append(this.element('span', 'mail-sheet-file', attachment.name), ` (${this.translate(SHEET_TEXTS.missing)})`);
      return item;
    }
    const link = this.element('a', 'mail-sheet-file', attachment.name) as HTMLAnchorElement;
    const bytes = new Uint8Array(attachment.bytes);
    link.href = URL.createObjectURL(new Blob([bytes], { type: typeOf(attachment.name) }));
    link.download = attachment.name;
    item.append(link, ` (${attachment.bytes.length} B)`);
    return item;
  }

  private open(title: string, kind: string, fill: (body: HTMLElement) => void): Promise<void> {
    const dialog = this.element('dialog', `preview-sheet ${kind}`) as HTMLDialogElement;
    dialog.setAttribute('aria-label', title);
    dialog.append(this.element('h2', 'preview-sheet-title', title));
    const body = this.element('div', 'preview-sheet-body');
    fill(body);
    const close = this.element('button', 'preview-sheet-close', this.translate(SHEET_TEXTS.close)) as HTMLButtonElement;
    close.type = 'button';
    dialog.append(body, close);
    this.document.body.append(dialog);
    return new Promise((resolve) => {
      close.addEventListener('click', () => dialog.close());
      dialog.addEventListener('close', () => {
        for (const link of dialog.querySelectorAll('a[href^="blob:"]')) URL.revokeObjectURL((link as HTMLAnchorElement).href);
        dialog.remove();
        resolve();
      });
      dialog.showModal();
    });
  }

  private element(tag: string, className: string, text?: string): HTMLElement {
    const element = this.document.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }
}
