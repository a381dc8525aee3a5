import { html } from 'lit';
import '../catalog/catalog-page';
import { focusableTabButtons } from '../keyboard';
import { PageElement } from '../page-element';
import { loadScreen } from '../screens';
import { bridgeTabLifeEvents } from './tab-life-bridge';
import './tabs-page.css';

/** The root screen: two tabs, each with its own stack of screens, the tab bar at the bottom. */
/** What the tabs screen draws: the tab labels and the contact tab's first screen once chosen. */
interface TabsView {
  readonly catalog: string;
  readonly clients: string;
  readonly contactRoot: string | undefined;
}

export class TabsPage extends PageElement<TabsView> {
  static override properties = { ...PageElement.properties, contactRoot: { state: true } };
  /**
   * The contact tab's first screen, set when that tab is first selected: until then neither its
   * code nor its pictures are loaded.
   */
  declare contactRoot: string | undefined;
  private releaseBridge: (() => void) | null = null;
  /** Handed to both stacks' first screens; made once so re-renders do not touch the stacks. */
  private rootParams: Record<string, unknown> = {};

  override connectedCallback(): void {
    super.connectedCallback();
    this.rootParams = { app: this.app };
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.releaseBridge?.();
    this.releaseBridge = null;
  }

  protected override firstUpdated(): void {
    super.firstUpdated();
    const tabs = this.querySelector('ion-tabs');
    if (tabs) this.releaseBridge = bridgeTabLifeEvents(tabs);
    focusableTabButtons(this);
  }

  /**
   * The root is set once the module has arrived, which is always after this event has been
   * handled: the tab bridge then finds no screen on the stack yet, and the screen hears of being
   * shown once, from its stack, when it is attached.
   */
  private onTabsDidChange(event: CustomEvent<{ tab: string }>): void {
    if (event.detail.tab !== 'clients' || this.contactRoot) return;
    void loadScreen('clients-page').then(() => (this.contactRoot = 'clients-page'));
  }

  /** The tab labels follow the language alone; the stacks inside draw themselves. */
  protected override viewModel(): TabsView {
    return { catalog: this.t('Datenhalter'), clients: this.t('Kontakt'), contactRoot: this.contactRoot };
  }

  /** The stack of the selected tab, for the hardware back button's default handling. */
  selectedStack(): HTMLIonNavElement | null {
    const tab = Array.from(this.querySelectorAll('ion-tab')).find((t) => t.active);
    return tab?.querySelector('ion-nav') ?? null;
  }

  override render() {
    const tabs = this.view;
    return html`
      <ion-tabs @ionTabsDidChange=${this.onTabsDidChange}>
        <ion-tab tab="catalog">
          <ion-nav .root=${'catalog-page'} .rootParams=${this.rootParams}></ion-nav>
        </ion-tab>
        <ion-tab tab="clients">
          <ion-nav .root=${tabs.contactRoot} .rootParams=${this.rootParams}></ion-nav>
        </ion-tab>
        <ion-tab-bar slot="bottom">
          <ion-tab-button tab="catalog">
            <ion-icon name="ios-create" aria-hidden="true"></ion-icon>
            <ion-label>${tabs.catalog}</ion-label>
          </ion-tab-button>
          <ion-tab-button tab="clients">
            <ion-icon name="ios-contacts" aria-hidden="true"></ion-icon>
            <ion-label>${tabs.clients}</ion-label>
          </ion-tab-button>
        </ion-tab-bar>
      </ion-tabs>
    `;
  }
}

customElements.define('tabs-page', TabsPage);

declare global {
  interface HTMLElementTagNameMap {
    'tabs-page': TabsPage;
  }
}
