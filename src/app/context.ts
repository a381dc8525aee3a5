import type { Ports } from '../platform/ports';
import type { Bluetooth } from '../provider/bluetooth/bluetooth';
import type { Database } from '../provider/database/database';
import type { Orders } from '../provider/orders/orders';
import type { RedrawScheduler } from './redraw';

/** What every screen is handed: the ports of the mode in force and the shared services. */
export interface AppContext {
  readonly ports: Ports;
  readonly bluetooth: Bluetooth;
  readonly database: Database;
  readonly redraw: RedrawScheduler;
  /**
   * The order service, created when first asked for; one instance for the run. No screen shows
   * it, so its module (basket, export, XML and date handling) arrives with that first request.
   */
  readonly orders: Promise<Orders>;
}
