import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { html } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { arrowBack, close, download, grid, list, lockClosed, settings, trash } from 'ionicons/icons';
import type { DataHolderEntry } from '../../provider/bluetooth/types';
import { BUTTON_NAMES } from '../accessible-names';
import { focusFloatingButton } from '../keyboard';
import { PageElement } from '../page-element';
import { labelledOnce } from '../toolkit-labels';
import {
  cardView,
  drawDataholderCard,
  drawPlaceholderCard,
  placeholderView,
  type CardTaps,
  type CardView,
  type PlaceholderView,
} from './catalog-cards';
import {
  getCardStateClass,
  isDataholderLocked,
  type CardStateClass,
  type CatalogView,
} from './catalog-helpers';
import type { PhotoFlow, PictureCorner } from './photo-flow';
import { classLog, errorText } from '../../shared/log';
import { loadOnce } from '../../shared/load-once';
import { drawView } from '../view-model';
import type { PreparedScreen } from '../prepared-screen';
import { afterFirstScreen } from '../../platform/shared/after-first-screen';
import './catalog-page.css';

// The photo flow (camera, photo files, their checks) is used only once a card's picture is
// tapped, so it is not part of what the first screen loads.
const loadPhotoFlow = loadOnce(() => import('./photo-flow'));

for (const define of [defineCard, defineFab, defineFabButton, defineFabList, defineRefresher, defineRefresherContent, defineIcon]) {
  define();
}
// The photo sheet's icons are drawn by the action sheet, which looks them up by these names.
addIcons({ 'arrow-back': arrowBack, close, download, grid, list, 'lock-closed': lockClosed, settings, trash });

/** Time the refresh indicator stays after a pull, so the list visibly refills from fresh advertisements. */
const REFRESH_MS = 5000;

/** What the overview draws. */
export interface CatalogScreenView {
  readonly lang: string;
  readonly title: string;
  readonly settingsLabel: string;
  readonly heading: string;
  readonly scrollY: boolean;
  /** The view the cards are drawn in; a switch builds them anew. */
  readonly view: CatalogView;
  /** The data holders' cards in drawing order, or the placeholder while there are none. */
  readonly cards: readonly CardView[] | PlaceholderView;
  readonly fab: { readonly chooseView: string; readonly listView: string; readonly boxView: string };
}

/**
 * The first tab's root screen: the data holders in range, as cards in a box or a list view.
 * It keeps no copy of device data and draws the live list of the device link on every render;
 * a redraw that would draw the same cards again is skipped.
 */
export class CatalogPage extends PageElement<CatalogScreenView> {
  static override properties = {
    ...PageElement.properties,
    currentView: { state: true },
    cameraPreviewIsActive: { state: true },
  };
  declare currentView: CatalogView;
  declare cameraPreviewIsActive: boolean;
  /** Release of the back-button override that the photo flow registers while its preview runs. */
  unregisterBackButtonAction: (() => void) | null = null;

  constructor() {
    super();
    this.currentView = 'displayBoxView';
    this.cameraPreviewIsActive = false;
  }

  private readonly cardTaps: CardTaps = {
    onItemCard: (entry) => this.onItemCard(entry),
    onAddCardImage: (entry) => this.onAddCardImage(entry),
  };
  private photoFlow: PhotoFlow | null = null;
  private photoFlowLoading: Promise<PhotoFlow> | null = null;
  /** The sensor list, built ahead for the next tap on a card; its code arrives with the first one. */
  private sensorList: PreparedScreen | null = null;
  private sensorListAsked = false;

  /**
   * Runs `work` on the photo flow, loaded and built on first use (the app context arrives after
   * construction). Work asked for while it loads runs in the order it was asked.
   */
  private withPhoto(work: (flow: PhotoFlow) => void): void {
    if (this.photoFlow) {
      work(this.photoFlow);
      return;
    }
    this.photoFlowLoading ??= loadPhotoFlow().then(
      ({ PhotoFlow }) => (this.photoFlow = new PhotoFlow(this.context.ports, this)),
      (error: unknown) => {
        // A module that could not be fetched is fetched again at the next tap.
        this.photoFlowLoading = null;
        throw error;
      },
    );
    this.photoFlowLoading.then(work, (error: unknown) => classLog(this.context.ports.logger, 'CatalogPage').error('withPhoto', errorText(error)));
  }

  /** The same, only where the flow has been asked for or a preview is up: else there is nothing to stop. */
  private ifPhotoAsked(work: (flow: PhotoFlow) => void): void {
    if (this.photoFlow || this.photoFlowLoading || this.cameraPreviewIsActive) this.withPhoto(work);
  }

  hasDataholder(): boolean {
    return this.context.bluetooth.dataholder.length > 0;
  }

  getCardStateClass(state: number | null | undefined): CardStateClass {
    return getCardStateClass(state);
  }

  isDataholderLocked(entry: DataHolderEntry): boolean {
    return isDataholderLocked(entry);
  }

  onButtonSettings(): void {
    void this.openPage('settings-page');
  }

  onItemCard(entry: DataHolderEntry): void {
    // The sensors shown are this data holder's, chosen by its id for the screen's life.
    const params = { dataholder: entry, filter: { id: entry.id } };
    const prepared = this.sensorList?.take() ?? null;
    void (prepared ? this.openPage(prepared, params) : this.openPage('list-page', params));
  }

  onButtonBoxView(fab: HTMLIonFabElement | null = this.fab()): void {
    void fab?.close();
    this.currentView = 'displayBoxView';
  }

  onButtonListView(fab: HTMLIonFabElement | null = this.fab()): void {
    void fab?.close();
    this.currentView = 'displayListView';
  }

  /** A tap on a card's picture in box view: take a photo, or offer to retake or delete it. */
  onAddCardImage(entry: DataHolderEntry): void {
    this.withPhoto((flow) => flow.onAddCardImage(entry));
  }

  presentActionSheet(entry: DataHolderEntry): void {
    this.withPhoto((flow) => flow.presentActionSheet(entry));
  }

  startCameraPreview(entry: DataHolderEntry): void {
    this.withPhoto((flow) => flow.startCameraPreview(entry));
  }

  updateElementImage(entry: DataHolderEntry): void {
    this.withPhoto((flow) => flow.updateElementImage(entry));
  }

  /** Hides, then stops the camera preview; nothing when none runs. */
  stopCameraPreview(): void {
    this.ifPhotoAsked((flow) => flow.stopCameraPreview());
  }

  deleteElementImage(entry: DataHolderEntry): void {
    this.withPhoto((flow) => flow.deleteElementImage(entry));
  }

  /** The picture holder carries the entry's id; its corner is where the camera preview goes. */
  pictureCorner(id: string): PictureCorner | null {
    const holder = this.querySelector(`.card-picture[id="${CSS.escape(id)}"]`);
    if (!holder) return null;
    const { left, top } = holder.getBoundingClientRect();
    return { left, top };
  }

  /** Pull-to-refresh: empty the list so it refills from fresh advertisements. */
  updateCatalog(event: Event): void {
    this.stopCameraPreview();
    this.context.bluetooth.resetDataholderList();
    this.requestUpdate();
    const refresher = event.target as HTMLIonRefresherElement;
    this.context.ports.clock.setTimeout(() => void refresher.complete(), REFRESH_MS);
  }

  /**
   * Once a card is drawn, a sensor list is built out of sight for the first tap on a card, after
   * the first screen has had its time; after each return to the overview the next one is.
   */
  protected override updated(): void {
    if (this.sensorListAsked || this.context.bluetooth.dataholder.length === 0) return;
    this.sensorListAsked = true;
    this.prepareSensorList();
  }

  protected override pageDidEnter(): void {
    if (this.sensorListAsked) this.prepareSensorList();
  }

  private prepareSensorList(): void {
    void afterFirstScreen()
      .then(async () => {
        const { PreparedScreen } = await import('../prepared-screen');
        this.sensorList ??= new PreparedScreen('list-page');
        // Drawn with any data holder: the tap hands the screen its own.
        const entry = this.context.bluetooth.dataholder[0];
        if (entry) await this.sensorList.prepare({ app: this.app, dataholder: entry, filter: { id: entry.id } });
      })
      .catch(() => {});
  }

  protected override pageWillLeave(): void {
    this.ifPhotoAsked((flow) => flow.onScreenLeave());
  }

  protected override viewModel(): CatalogScreenView {
    const entries = this.context.bluetooth.dataholder;
    const view = this.currentView;
    const t = (text: string) => this.t(text);
    return {
      lang: this.context.ports.translator.currentLang,
      title: t('Datenhalter'),
      settingsLabel: t('Einstellungen'),
      heading: t('Liste aktiver Datenhalter'),
      scrollY: !this.cameraPreviewIsActive,
      view,
      cards: entries.length > 0 ? entries.map((entry) => cardView(t, entry, view)) : placeholderView(t, view),
      fab: { chooseView: t(BUTTON_NAMES.chooseView), listView: t(BUTTON_NAMES.listView), boxView: t(BUTTON_NAMES.boxView) },
    };
  }

  private fab(): HTMLIonFabElement | null {
    return this.querySelector('ion-fab');
  }

  /**
   * Every button of a floating button toggles it on its own click. Handling the sub-buttons'
   * taps where they bubble up, after that toggle, makes sure the list ends closed.
   */
  private onFabListClick(event: Event): void {
    const button = (event.target as Element).closest('ion-fab-button');
    if (button?.classList.contains('list-view-button')) this.onButtonListView();
    else if (button?.classList.contains('box-view-button')) this.onButtonBoxView();
    else return;
    focusFloatingButton(this.fab());
  }

  override render() {
    const screen = this.view;
    // A card is built again only when what it draws changed: one merged icon redraws one card.
    const card = (view: CardView) => drawView(view, (drawn) => drawDataholderCard(this.cardTaps, drawn));
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title><span class="title-text">${screen.title}</span></ion-title>
          <ion-buttons slot="end">
            <ion-button class="settings-button" aria-label=${screen.settingsLabel} @click=${this.onButtonSettings}>
              <ion-icon slot="icon-only" name="settings" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content .scrollY=${screen.scrollY}>
        <ion-refresher slot="fixed" @ionRefresh=${this.updateCatalog}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <h2 class="catalog-heading">${screen.heading}</h2>
        ${Array.isArray(screen.cards)
          ? // A view switch builds the cards anew: a card out of view counts as tall as it was last
            // drawn, and that must be its height in the view now shown.
            keyed(screen.view, screen.cards.map(card))
          : drawPlaceholderCard(screen.cards as PlaceholderView)}
        ${this.renderFab(screen)}
      </ion-content>
    `;
  }

  private renderFab(screen: CatalogScreenView) {
    return labelledOnce(
      screen.lang,
      html`
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button color="dark" aria-label=${screen.fab.chooseView}>
            <ion-icon name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-fab-button>
          <ion-fab-list side="start" @click=${this.onFabListClick}>
            <ion-fab-button class="list-view-button" color="light" aria-label=${screen.fab.listView}>
              <ion-icon name="list" aria-hidden="true"></ion-icon>
            </ion-fab-button>
            <ion-fab-button class="box-view-button" color="light" aria-label=${screen.fab.boxView}>
              <ion-icon name="grid" aria-hidden="true"></ion-icon>
            </ion-fab-button>
          </ion-fab-list>
        </ion-fab>
      `,
    );
  }
}

customElements.define('catalog-page', CatalogPage);

declare global {
  interface HTMLElementTagNameMap {
    'catalog-page': CatalogPage;
  }
}
