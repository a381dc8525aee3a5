import { html, LitElement } from 'lit';
import '../pages/tabs/tabs-page';
import type { Ports } from '../platform/ports';
import { Bluetooth } from '../provider/bluetooth/bluetooth';
import { Database } from '../provider/database/database';
import type { AppContext } from './context';
import { classLog, errorText, type ClassLog } from './log';
import { RedrawScheduler, type FrameRequester } from './redraw';

/** Registration order of the language codes; "de" is the fallback and the first language. */
export const LANGUAGE_CODES = ['cn', 'cz', 'de', 'en', 'es', 'fr', 'it', 'pl', 'tr'] as const;
export const FALLBACK_LANGUAGE = 'de';

/**
 * The root component. It creates the shared services, shows the tabs screen at once (the splash
 * screen still covers it), and runs the start-up sequence when the platform is ready.
 */
export class PaltrouApp extends LitElement {
  readonly context: AppContext;
  private readonly log: ClassLog;
  private readonly rootParams: Record<string, unknown>;

  constructor(
    private readonly ports: Ports,
    requestFrame: FrameRequester,
  ) {
    super();
    this.log = classLog(ports.logger, 'PaltrouApp');
    const redraw = new RedrawScheduler(requestFrame);
    const bluetooth = new Bluetooth(ports, redraw.request);
    const database = new Database(ports);
    this.context = { ports, bluetooth, database, redraw };
    this.rootParams = { app: this.context };
    ports.lifecycle.onReady(() => this.startUp());
  }

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  render() {
    return html`
      <ion-app>
        <ion-nav .root=${'tabs-page'} .rootParams=${this.rootParams} .swipeGesture=${false}></ion-nav>
      </ion-app>
    `;
  }

  /** Each step only starts its work; none waits for an earlier one. */
  private startUp(): void {
    const { statusBar, translator, splash, lifecycle } = this.ports;
    const { bluetooth, database } = this.context;
    this.settle('setDefaultStyle', statusBar.setDefaultStyle());
    translator.addLangs(LANGUAGE_CODES);
    translator.setDefaultLang(FALLBACK_LANGUAGE);
    this.settle('use', translator.use(FALLBACK_LANGUAGE));
    bluetooth.startBluetoothScan();
    database.initializeDatabase();
    this.settle('hide', splash.hide());
    lifecycle.onBackground(() => bluetooth.stopBluetoothScan());
    lifecycle.onForeground(() => bluetooth.startBluetoothScan());
  }

  private settle(step: string, work: Promise<unknown>): void {
    work.catch((error) => this.log.error('startUp', `${step} failed: ${errorText(error)}`));
  }
}

customElements.define('paltrou-app', PaltrouApp);

declare global {
  interface HTMLElementTagNameMap {
    'paltrou-app': PaltrouApp;
  }
}
