import { html, LitElement } from 'lit';
import '../pages/tabs/tabs-page';
import type { Ports } from '../platform/ports';
import { Bluetooth } from '../provider/bluetooth/bluetooth';
import { Database } from '../provider/database/database';
import { loadOnce } from '../shared/load-once';
import type { AppContext } from './context';
import { prefetchNextScreens } from './prefetch';
import { startIdleRedraws, type RedrawScheduler } from './redraw';
import { startUp } from './start-up';

/**
 * The root component. It creates the shared services, shows the tabs screen at once (the splash
 * screen still covers it), and runs the start-up sequence when the platform is ready.
 */
export class PaltrouApp extends LitElement {
  readonly context: AppContext;
  private readonly rootParams: Record<string, unknown>;

  /** `redraw` is made before the ports, whose chart adapter draws in its frames. */
  constructor(ports: Ports, redraw: RedrawScheduler) {
    super();
    const bluetooth = new Bluetooth(ports, redraw.request);
    const database = new Database(ports, redraw.request);
    const loadOrders = loadOnce(() =>
      import('../provider/orders/create-orders-service').then(({ createOrdersService }) =>
        createOrdersService(ports, () => database.settings),
      ),
    );
    this.context = {
      ports,
      bluetooth,
      database,
      redraw,
      get orders() {
        return loadOrders();
      },
    };
    this.rootParams = { app: this.context };
    startIdleRedraws(ports.clock, redraw);
    ports.lifecycle.onReady(() => {
      startUp(ports, this.context);
      prefetchNextScreens();
    });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`
      <ion-app>
        <ion-nav .root=${'tabs-page'} .rootParams=${this.rootParams} .swipeGesture=${false}></ion-nav>
      </ion-app>
    `;
  }
}

customElements.define('paltrou-app', PaltrouApp);

declare global {
  interface HTMLElementTagNameMap {
    'paltrou-app': PaltrouApp;
  }
}
