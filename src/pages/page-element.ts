import { LitElement } from 'lit';
import type { AppContext } from '../app/context';
import type { Subscription } from '../platform/ports';
import type {} from '@ionic/core';
import { loadScreen } from './screens';

/**
 * Base of every screen: light DOM, the shared app context, the screen moments and translated
 * texts. Ionic's stack sends "ionViewDidEnter" / "ionViewWillLeave" to the page element; the tab
 * bridge sends the same events when the selected tab changes.
 */
export abstract class PageElement extends LitElement {
  static properties = { app: { attribute: false } };
  declare app: AppContext;

  private loaded = false;
  private langSubscription: Subscription | null = null;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewDidEnter', this.handleDidEnter);
    this.addEventListener('ionViewWillLeave', this.handleWillLeave);
    this.langSubscription ??= this.app?.ports.translator.onLangChange(() => this.requestUpdate()) ?? null;
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewDidEnter', this.handleDidEnter);
    this.removeEventListener('ionViewWillLeave', this.handleWillLeave);
    this.langSubscription?.cancel();
    this.langSubscription = null;
    this.app?.redraw.hide(this);
  }

  protected firstUpdated(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.pageDidLoad();
  }

  /** The screen has been created and its content built (once per screen). */
  protected pageDidLoad(): void {}

  /** The screen is shown (after a push, a pop back to it, or its tab being selected). */
  protected pageDidEnter(): void {}

  /** The screen is about to be left: pushed over, closed, or its tab deselected. */
  protected pageWillLeave(): void {}

  /** Looks a German source text up in the current language. */
  protected t(text: string): string {
    return this.app.ports.translator.instant(text);
  }

  /**
   * Opens a screen on this tab's stack, handing it the app context and the parameters as they are.
   * A screen that loads on first use is pushed once its module has arrived.
   */
  protected async openPage(tag: string, params: Record<string, unknown> = {}): Promise<boolean> {
    const nav = this.closest('ion-nav');
    if (!nav) return false;
    await loadScreen(tag);
    return nav.push(tag, { app: this.app, ...params });
  }

  private readonly handleDidEnter = (event: Event): void => {
    if (event.target !== this) return;
    // A tab that is not selected builds its first screen too; that screen is not shown yet.
    const tab = this.closest('ion-tab');
    if (tab && !tab.active) return;
    this.app.redraw.show(this);
    this.pageDidEnter();
  };

  private readonly handleWillLeave = (event: Event): void => {
    if (event.target !== this) return;
    this.app.redraw.hide(this);
    this.pageWillLeave();
  };
}
