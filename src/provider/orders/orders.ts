import { classLog, errorText, type ClassLog } from '../../shared/log';
import type { EmailMessage, Ports } from '../../platform/ports';
import type { ClientRecord, ProductDocument } from '../database/types';
import type { XmlParser } from '../xmlparser/xml-parser';
import type { XmlElement } from '../xmlparser/xml-tree';
import { emptyBasket, newEntry, parseBasket, serializeBasket, type BasketEntry, type BasketList } from './basket';
import { errorNotice } from '../../shared/notices';
import { buildOrderLines, documentDate, fillDocument, ORDER_FILE_NOT_WRITTEN, orderFileName } from './order-export';

/** The ports the order service is built from. */
export type OrdersPorts = Pick<Ports, 'platform' | 'keyValue' | 'files' | 'email' | 'clock' | 'toast' | 'logger' | 'translator'>;

/** Gives the settings record as held now; its `email` receives the purchase orders. */
export type OrderSettingsSource = () => { email?: string };

/** The client fields the service reads; a stored or outside record may lack any of them. */
export type OrderClient = Partial<ClientRecord>;

const TOAST_DURATION_MS = 2000;

/**
 * The order basket of the client last loaded or built up, its copy per client in the key-value
 * store, and the purchase-order export by e-mail.
 *
 * A change made while a load is under way is applied at once (so the basket answers questions
 * about it) and applied again to the loaded basket when the load answers, then stored: the
 * user's change survives the load, and the stored copy ends as loaded basket plus change.
 */
export class Orders {
  list: BasketList = emptyBasket();

  private readonly log: ClassLog;
  private loadGeneration = 0;
  private loadPending = false;
  private changesDuringLoad: (() => void)[] = [];

  constructor(
    private readonly ports: OrdersPorts,
    private readonly settings: OrderSettingsSource,
    readonly xmlParser: XmlParser,
  ) {
    this.log = classLog(ports.logger, 'Orders');
  }

  getLocalOrderData(client: OrderClient): void {
    // Only the load started last may replace the basket; an earlier one answering late is stale.
    const generation = ++this.loadGeneration;
    this.loadPending = true;
    this.changesDuringLoad = [];
    request(() => this.ports.keyValue.get(orderKey(client))).then(
      (text) => {
        if (generation !== this.loadGeneration) return;
        const changes = this.endLoad();
        const loaded = text === null || text === undefined ? emptyBasket() : parseBasket(text);
        if (!loaded) return;
        this.list = loaded;
        for (const change of changes) change();
      },
      () => {
        if (generation === this.loadGeneration) this.endLoad();
      },
    );
  }

  storeLocalOrderData(client: OrderClient): void {
    request(() => this.ports.keyValue.set(orderKey(client), serializeBasket(this.list))).catch(ignore);
  }

  /** Completes when the store has answered; a failed removal is not reported. */
  deleteLocalOrderData(client: OrderClient): Promise<void> {
    return request(() => this.ports.keyValue.remove(orderKey(client))).catch(ignore);
  }

  addProductOrder(client: OrderClient, product: ProductDocument): void {
    this.change(() => {
      const key = productKey(product);
      if (key === null) return;
      const entry = this.entry(key);
      if (entry) {
        entry.amount += 1;
        entry.part = entry.amount - 1;
        entry.extras.push([]);
      } else {
        this.list[key] = newEntry(product);
      }
      this.storeLocalOrderData(client);
    });
  }

  subProductOrder(client: OrderClient, product: ProductDocument): number {
    this.change(() => {
      const key = productKey(product);
      const entry = key === null ? undefined : this.entry(key);
      if (key === null || !entry) return;
      if (entry.amount > 0) {
        entry.amount -= 1;
        if (entry.part >= 0 && entry.part < entry.extras.length) entry.extras.splice(entry.part, 1);
      }
      if (entry.amount <= 0) delete this.list[key];
      this.storeLocalOrderData(client);
    });
    return 0;
  }

  deleteProductOrder(client: OrderClient, product: ProductDocument): void {
    this.change(() => {
      const key = productKey(product);
      if (key !== null && this.entry(key)) delete this.list[key];
      this.storeLocalOrderData(client);
    });
  }

  isProductInList(product: ProductDocument): boolean {
    const key = productKey(product);
    return key !== null && this.entry(key) !== undefined;
  }

  getProductCount(product: ProductDocument): number {
    const key = productKey(product);
    return (key === null ? undefined : this.entry(key))?.amount ?? 0;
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
    } catch {
      // No composer (preview mode) or the composer failed: the user simply sees no e-mail.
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

  private change(run: () => void): void {
    run();
    if (this.loadPending) this.changesDuringLoad.push(run);
  }

  private endLoad(): (() => void)[] {
    const changes = this.changesDuringLoad;
    this.loadPending = false;
    this.changesDuringLoad = [];
    return changes;
  }

  private entry(key: string): BasketEntry | undefined {
    return Object.hasOwn(this.list, key) ? this.list[key] : undefined;
  }
}

function orderKey(client: OrderClient): string {
  return `order_${client?.nif ?? ''}`;
}

function productKey(product: ProductDocument | undefined): string | null {
  return typeof product?._id === 'string' ? product._id : null;
}

/** Runs a port call, turning a synchronous throw into a failed completion. */
function request<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

function ignore(): void {}

function resultText(result: unknown): string {
  if (typeof result === 'string') return result;
  try {
    return JSON.stringify(result) ?? String(result);
  } catch {
    return String(result);
  }
}
