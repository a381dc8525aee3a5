import { LitElement, type PropertyValues } from 'lit';
import type { AppContext } from '../app/context';
import type { Subscription } from '../platform/ports';
import type {} from '@ionic/core';
import { dropStrayCaretSoon } from './caret';
import { loadScreen } from './screens';
import { TranslatedTexts } from './translated-texts';
import { LastView } from './view-model';

/**
 * Base of every screen: light DOM, the shared app context, the screen moments and translated
 * texts. Ionic's stack sends "ionViewDidEnter" / "ionViewWillLeave" to the page element; the tab
 * bridge sends the same events when the selected tab changes.
 */
export abstract class PageElement<V = unknown> extends LitElement {
  static override properties = { app: { attribute: false } };
  /** The shared services. A screen is handed them as it is created and draws nothing before. */
  declare app: AppContext | undefined;

  private loaded = false;
  private langSubscription: Subscription | null = null;
  private translated: TranslatedTexts | null = null;
  private readonly lastView = new LastView<V>();
  private current: { view: V } | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewDidEnter', this.handleDidEnter);
    this.addEventListener('ionViewWillLeave', this.handleWillLeave);
    this.langSubscription ??= this.app?.ports.translator.onLangChange(() => this.requestUpdate()) ?? null;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewDidEnter', this.handleDidEnter);
    this.removeEventListener('ionViewWillLeave', this.handleWillLeave);
    this.langSubscription?.cancel();
    this.langSubscription = null;
    this.app?.redraw.hide(this);
  }

  /**
   * Everything a render of the screen draws, built anew from the live data: the texts in the
   * current language, the drawn form of the service data (an icon rather than the strength it
   * comes from). `render` draws this very view and nothing else, so a redraw whose view equals
   * the last one is skipped without a field ever being left out of that comparison. Undefined,
   * the default, renders on every redraw.
   */
  protected viewModel(): V | undefined {
    return undefined;
  }

  /** The view built for the update under way; only `render` and what it calls read it. */
  protected get view(): V {
    if (!this.current) throw new Error(`${this.localName} read its view outside an update`);
    return this.current.view;
  }

  /** Redraws come once a frame while reports arrive; most of them would change nothing. */
  protected override shouldUpdate(changed: PropertyValues): boolean {
    if (!this.app) return false;
    const view = this.viewModel();
    if (view === undefined) {
      this.current = null;
      return true;
    }
    this.current = { view };
    return this.lastView.update(view) || changed.size > 0;
  }

  protected override firstUpdated(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.pageDidLoad();
  }

  /**
   * The shared services, for the code that only runs once the screen has them: its drawing, which
   * waits for them, and what its drawn controls and its first load start.
   */
  protected get context(): AppContext {
    if (!this.app) throw new Error(`${this.localName} is used before it has been handed the app context`);
    return this.app;
  }

  /** The screen has been created and its content built (once per screen). */
  protected pageDidLoad(): void {}

  /** The screen is shown (after a push, a pop back to it, or its tab being selected). */
  protected pageDidEnter(): void {}

  /** The screen is about to be left: pushed over, closed, or its tab deselected. */
  protected pageWillLeave(): void {}

  /** Looks a German source text up in the current language. */
  protected t(text: string): string {
    return (this.translated ??= new TranslatedTexts(this.context.ports.translator)).get(text);
  }

  /**
   * Opens a screen on this tab's stack, handing it the app context and the parameters as they are.
   * A screen that loads on first use is pushed once its module has arrived; a screen built ahead
   * is pushed as it is.
   */
  protected async openPage(screen: string | HTMLElement, params: Record<string, unknown> = {}): Promise<boolean> {
    const nav = this.closest('ion-nav');
    if (!nav) return false;
    if (typeof screen === 'string') await loadScreen(screen);
    return nav.push(screen, { app: this.app, ...params });
  }

  private readonly handleDidEnter = (event: Event): void => {
    if (event.target !== this) return;
    // A tab that is not selected builds its first screen too; that screen is not shown yet.
    const tab = this.closest('ion-tab');
    if (!this.app || (tab && !tab.active)) return;
    // The tap that opened the screen may have left a caret, which the screen's focus moved here.
    dropStrayCaretSoon(this.ownerDocument);
    this.app.redraw.show(this);
    this.pageDidEnter();
  };

  private readonly handleWillLeave = (event: Event): void => {
    if (event.target !== this || !this.app) return;
    this.app.redraw.hide(this);
    this.pageWillLeave();
  };
}
