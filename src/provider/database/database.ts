import { classLog, errorText, type ClassLog } from '../../shared/log';
import type { DocumentDatabase, Ports, RequestRedraw, StoredDocument, Subscription } from '../../platform/ports';
import { CLIENTS_FILE, clientsText, parseClientsRecord } from './client-file';
import { documentImageUri, filterById } from './document-helpers';
import { preinstalledClients } from './preinstalled-clients';
import { SettingsStorage, type SettingsHolder, type SettingsRead } from './settings-storage';
import { defaultSettings, type Settings } from './settings-store';
import { fileRecords, StoredRecord, type RecordRead } from './stored-record';
import type { CategoryDocument, ClientRecord, ProductDocument } from './types';

export type { Settings } from './settings-store';

/** The ports the local-data service is built from. */
export type DatabasePorts = Pick<
  Ports,
  'platform' | 'files' | 'previewStore' | 'documents' | 'translator' | 'logger' | 'clock'
>;

/** The packaged database in the bundle, and the name of its copy and of the database opened on it. */
export const PACKAGED_DATABASE = 'www/vorlik.db';
export const DATABASE_NAME = 'vorlik.db';
export const CATEGORIES_VIEW = 'view_categories';
export const PRODUCTS_VIEW = 'view_products/products';

/**
 * Local data: the settings record, the packaged document database with its category and
 * product views, and the client list. No operation throws or rejects: failures are logged and
 * the lists keep what they held.
 */
export class Database {
  settings: Settings = defaultSettings();
  clients: ClientRecord[] = [];
  categories: CategoryDocument[] = [];
  products: ProductDocument[] = [];
  /** Documents of each category's own view, by category name; absent until first filled. */
  buffer: Map<string, StoredDocument[]> | undefined = undefined;
  /** Set by the first document update of the run; only a completed client-file write clears it. */
  updating = false;

  private readonly settingsStorage: SettingsStorage;
  private readonly clientsFile: StoredRecord<ClientRecord[]>;
  /** A load of the client file was asked for and its read has not answered yet. */
  private clientsAsked = false;
  private database: DocumentDatabase | null = null;
  private changeFeed: Subscription | null = null;
  private readonly log: ClassLog;

  constructor(
    private readonly ports: DatabasePorts,
    /** Asks the visible screens to draw again after `clients` changed. */
    private readonly requestRedraw: RequestRedraw = () => {},
  ) {
    this.log = classLog(ports.logger, 'Database');
    const holder: SettingsHolder = {
      current: () => this.settings,
      taken: (read, changed) => this.takeSettings(read, changed),
    };
    this.settingsStorage =
      ports.platform.mode === 'device'
        ? SettingsStorage.file(ports.files, ports.clock, this.log, holder)
        : SettingsStorage.preview(ports.previewStore, ports.clock, this.log, holder);
    this.clientsFile = new StoredRecord(
      fileRecords(ports.files),
      CLIENTS_FILE,
      parseClientsRecord,
      ports.clock,
      { log: this.log, writeMethod: 'storeViewsToFile', noun: 'Clients' },
      (read) => this.takeClients(read),
    );
  }

  private get deviceMode(): boolean {
    return this.ports.platform.mode === 'device';
  }

  // ---- settings ------------------------------------------------------------------------------

  loadSettings(): void {
    this.settingsStorage.load();
  }

  private takeSettings(read: SettingsRead, changed: boolean): void {
    switch (read.kind) {
      case 'missing':
        if (this.deviceMode && !changed) this.log('loadSettings', 'Settings not found');
        return;
      case 'unreadable':
      case 'failed':
        this.log.error('loadSettings', read.reason);
        return;
      case 'loaded':
        if (changed) {
          this.mergeStoredSettings(read.value);
          return;
        }
        this.settings = read.value;
        // The preview keeps the stored language for the settings screen but does not apply it.
        if (!this.deviceMode) return;
        this.initSettings();
        this.log('loadSettings', 'Settings loaded');
    }
  }

  /**
   * The user chose a language before the stored record was in. That choice is the newer one, but
   * the record's other members (the order recipient among them) must survive the store.
   */
  private mergeStoredSettings(stored: Settings): void {
    this.settings = { ...stored, language: this.settings.language };
    this.log('loadSettings', 'Settings kept: changed while loading');
  }

  storeSettigs(): void {
    this.settingsStorage.store();
  }

  /** Makes the stored language current, when it is one of the registered codes. */
  initSettings(): void {
    const { translator } = this.ports;
    const language = this.settings.language;
    if (typeof language !== 'string' || !translator.getLangs().includes(language)) return;
    translator.use(language).catch((error) => this.log.error('initSettings', errorText(error)));
  }

  // ---- start-up and the document database ------------------------------------------------------

  initializeDatabase(): void {
    this.loadSettings();
    this.updateDatabase();
  }

  updateDatabase(): void {
    const openAndUpdate = () => {
      this.setupDatabase();
      this.updateDocuments();
    };
    // The copy's outcome does not matter: an old copy, or none, is opened all the same.
    Promise.resolve()
      .then(() => this.ports.files.copy('bundle', PACKAGED_DATABASE, 'data', DATABASE_NAME))
      .then(openAndUpdate, openAndUpdate);
  }

  setupDatabase(): void {
    this.changeFeed?.cancel();
    this.changeFeed = null;
    try {
      const database = this.ports.documents.open(DATABASE_NAME);
      this.database = database;
      this.changeFeed = database.followChanges(() => this.updateDocuments());
    } catch (error) {
      this.log.error('setupDatabase', errorText(error));
    }
  }

  updateDocuments(): void {
    if (this.updating) return;
    this.updating = true;
    this.log('updateDocuments', 'Updating all documents');
    this.updateClients();
  }

  updateClients(): void {
    this.updatePreinstalledClients();
  }

  updatePreinstalledClients(): void {
    this.clients.push(...preinstalledClients());
    this.requestRedraw();
  }

  updateCategories(): Promise<CategoryDocument[]> {
    return this.queryDocuments('updateCategories', CATEGORIES_VIEW).then((docs) => {
      if (docs) this.categories = docs as CategoryDocument[];
      return this.categories;
    });
  }

  updateProducts(): Promise<ProductDocument[]> {
    return this.queryDocuments('updateProducts', PRODUCTS_VIEW).then((docs) => {
      if (docs) this.products = docs as ProductDocument[];
      return this.products;
    });
  }

  /** Runs every category's view at once; completes when all have answered or failed. */
  updateCategoryViews(categories: readonly CategoryDocument[]): Promise<void> {
    // Results go into this run's map: a later run replaces `buffer` and must not receive
    // answers that were meant for this one.
    const buffer = new Map<string, StoredDocument[]>();
    this.buffer = buffer;
    const list = Array.isArray(categories) ? categories : [];
    const queries = list.map((category) =>
      this.queryDocuments('updateCategoryViews', category?.view).then((docs) => {
        if (!docs) return;
        buffer.set(category.name, docs);
        this.log('updateCategoryViews', `View of ${category.name} loaded`);
      }),
    );
    return Promise.all(queries).then(() => undefined);
  }

  /** Rows' documents of a view, in row order; null (after logging) when the query failed. */
  private queryDocuments(method: string, view: unknown): Promise<StoredDocument[] | null> {
    const database = this.database;
    return Promise.resolve()
      .then(() => {
        if (!database) throw new Error('The document database is not open');
        if (typeof view !== 'string') throw new Error(`No view name: ${String(view)}`);
        return database.queryView(view);
      })
      .then(
        (docs) => (Array.isArray(docs) ? docs : []),
        (error: unknown) => {
          this.log.error(method, errorText(error));
          return null;
        },
      );
  }

  // ---- documents -------------------------------------------------------------------------------

  getDocumentImage(doc: StoredDocument): string {
    return documentImageUri(doc);
  }

  filterProducts(term: string): ProductDocument[] {
    return filterById(this.products, String(term));
  }

  // ---- the client file -------------------------------------------------------------------------

  storeViewsToFile(): void {
    if (!this.deviceMode) return;
    // A failed write is not logged; `updating` stays set until a write has gone through.
    this.clientsFile.store(
      () => clientsText(this.clients),
      () => {
        this.log('storeViewsToFile', 'All Files stored');
        this.updating = false;
      },
    );
  }

  loadViewsFromFile(): void {
    if (!this.deviceMode) return;
    this.clientsAsked = true;
    this.clientsFile.load();
  }

  /**
   * Only a read that a load asked for replaces the list; the one a store makes first does not.
   * A load whose read failed or was given up has not been answered: the next read that tells
   * what the file holds (one that answers late, or the one a store makes first) answers it, so
   * a store after it writes the file's own list back and replaces nothing unread.
   */
  private takeClients(read: RecordRead<ClientRecord[]>): void {
    if (!this.clientsAsked) return;
    if (read.kind === 'failed') {
      this.log.error('loadViewsFromFile', read.reason);
      return;
    }
    this.clientsAsked = false;
    switch (read.kind) {
      case 'loaded':
        this.clients = read.value;
        this.log('loadViewsFromFile', 'Clients loaded');
        this.requestRedraw();
        return;
      case 'missing':
        this.log.error('loadViewsFromFile', `No file ${CLIENTS_FILE}`);
        return;
      default:
        this.log.error('loadViewsFromFile', read.reason);
    }
  }
}
