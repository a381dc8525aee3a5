import type { SensorEntry } from '../bluetooth/types';

export interface SensorFilter {
  /** The data holder's address text. */
  id: string;
}

/**
 * Selects the sensors configured to one data holder. Runs on every redraw over the whole live
 * list and keeps nothing, so sensors appear and age out with the list itself.
 */
export class FilterSensors {
  /** The name the sensor list knows this filter by. */
  static readonly pipeName = 'filterSensors';

  transform<T extends Pick<SensorEntry, 'dataholderID'>>(
    list: readonly T[] | null | undefined,
    filter: SensorFilter | null | undefined,
  ): readonly T[] | null | undefined {
    if (!list || !filter) return list;
    return list.filter((sensor) => sensor.dataholderID === filter.id);
  }
}
