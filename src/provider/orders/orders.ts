import { classLog, errorText, type ClassLog } from '../../shared/log';
import type { EmailMessage, Ports } from '../../platform/ports';
import type { ClientRecord, ProductDocument } from '../database/types';
import type { XmlParser } from '../xmlparser/xml-parser';
import type { XmlElement } from '../xmlparser/xml-tree';
import { addUnit, entryOf, removeProduct, takeUnit, type BasketList } from './basket';
import { ClientBasket } from './client-basket';
import { showMailNotice } from '../../shared/mail-notices';
import { errorNotice } from '../../shared/notices';
import { buildOrderLines, documentDate, fillDocument, ORDER_FILE_NOT_WRITTEN, orderFileName } from './order-export';
import { ignore, request } from './port-request';

/** The ports the order service is built from. */
export type OrdersPorts = Pick<Ports, 'platform' | 'keyValue' | 'files' | 'email' | 'clock' | 'toast' | 'logger' | 'translator'>;

/** Gives the settings record as held now; its `email` receives the purchase orders. */
export type OrderSettingsSource = () => { email?: string };

/** The client fields the service reads; a stored or outside record may lack any of them. */
export type OrderClient = Partial<ClientRecord>;

const TOAST_DURATION_MS = 2000;

/**
 * The order basket of one client at a time, its copy per client in the key-value store, and the
 * purchase-order export by e-mail.
 *
 * A change for a client whose stored basket has not answered yet is shown at once and applied
 * again to the stored basket when it answers, then stored: the user's change survives the load,
 * and the stored copy ends as stored basket plus change (ClientBasket).
 */
export class Orders {
  private readonly log: ClassLog;
  private readonly basket: ClientBasket;

  constructor(
    private readonly ports: OrdersPorts,
    private readonly settings: OrderSettingsSource,
    readonly xmlParser: XmlParser,
  ) {
    this.log = classLog(ports.logger, 'Orders');
    this.basket = new ClientBasket(ports.keyValue, ports.clock, this.log);
  }

  /** The basket of the client opened last: product id to entry. */
  get list(): BasketList {
    return this.basket.list;
  }

  getLocalOrderData(client: OrderClient): void {
    this.basket.open(nifOf(client));
  }

  storeLocalOrderData(client: OrderClient): void {
    this.basket.save(nifOf(client));
  }

  /** Completes when the store has answered; a failed removal is not reported. */
  deleteLocalOrderData(client: OrderClient): Promise<void> {
    return this.basket.remove(nifOf(client));
  }

  addProductOrder(client: OrderClient, product: ProductDocument): void {
    this.basket.change(nifOf(client), 'addProductOrder', (list) => addUnit(list, product));
  }

  subProductOrder(client: OrderClient, product: ProductDocument): number {
    this.basket.change(nifOf(client), 'subProductOrder', (list) => takeUnit(list, product));
    return 0;
  }

  deleteProductOrder(client: OrderClient, product: ProductDocument): void {
    this.basket.change(nifOf(client), 'deleteProductOrder', (list) => removeProduct(list, product));
  }

  isProductInList(product: ProductDocument): boolean {
    return entryOf(this.list, product) !== undefined;
  }

  getProductCount(product: ProductDocument): number {
    return entryOf(this.list, product)?.amount ?? 0;
  }

  hasSelectedProducts(_client?: OrderClient): boolean {
    return Object.keys(this.list).length > 0;
  }

  displayToast(text: string): void {
    request(() =>
      this.ports.toast.show({
        text,
        durationMs: TOAST_DURATION_MS,
        closeButtonText: 'OK',
        closeOnScreenChange: false,
        style: 'toast-info',
      }),
    ).catch(ignore);
  }

  /** Starts the export of the basket as a purchase order for the client; returns at once. */
  sendProductOrder(client: OrderClient): void {
    const fileName = orderFileName(client?.name, this.ports.clock.now());
    void this.exportOrder(client, fileName);
  }

  /** Fills the document tree in place; undefined when no document tree is given. */
  createXmlDocument(client: OrderClient, document?: XmlElement, line?: XmlElement): XmlElement | undefined {
    if (!document) return undefined;
    const lines = this.getXmlOrders(client, line);
    return fillDocument(document, client, documentDate(this.ports.clock.now()), lines);
  }

  /** One filled line per basket entry, in the basket's order as it is now. */
  getXmlOrders(_client: OrderClient, line?: XmlElement): XmlElement[] {
    return line ? buildOrderLines(this.list, line) : [];
  }

  private async exportOrder(client: OrderClient, fileName: string): Promise<void> {
    let document: XmlElement;
    try {
      document = await this.xmlParser.loadTemplate();
      const line = await this.xmlParser.loadProduct();
      this.createXmlDocument(client, document, line);
    } catch (error) {
      this.log.error('sendProductOrder', errorText(error));
      return;
    }
    // Without a file there is nothing to offer; the user learns why no e-mail opens.
    const stored = await this.xmlParser.storeTemplate(fileName, document);
    if (stored === null) {
      this.log.error('sendProductOrder', 'The order file could not be written');
      this.notify(ORDER_FILE_NOT_WRITTEN);
      return;
    }
    try {
      const result = await request(() => this.ports.email.open(this.orderMessage(fileName)));
      this.log('sendProductOrder', `result was ${resultText(result)}`);
    } catch (error) {
      // A phone that cannot send mail is named; preview mode's composer and other failures show nothing.
      showMailNotice(this.ports, error);
    }
  }

  private notify(text: string): void {
    const { toast, translator } = this.ports;
    toast.show(errorNotice(translator.instant(text))).catch((error: unknown) => this.log.error('sendProductOrder', errorText(error)));
  }

  private orderMessage(fileName: string): EmailMessage {
    let to = '';
    try {
      to = this.settings().email ?? '';
    } catch {
      // An unreadable settings record leaves the recipient for the user to fill in.
    }
    return {
      to,
      cc: '',
      bcc: '',
      attachments: [this.ports.files.directoryPath('shared') + fileName],
      subject: `PaltrouApp - ${fileName}`,
      body: 'This order was sent by ...',
      isHtml: true,
    };
  }
}

/** A client is told apart by its tax id; a record without one is the client "". */
function nifOf(client: OrderClient): string {
  return String(client?.nif ?? '');
}

function resultText(result: unknown): string {
  if (typeof result === 'string') return result;
  try {
    return JSON.stringify(result) ?? String(result);
  } catch {
    return String(result);
  }
}
