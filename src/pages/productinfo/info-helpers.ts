// What the detail screen draws from its data, kept apart from the element so tests reach it
// without a browser: the two charts' options and the info card's lines.

import type { LiveChartOptions } from '../../platform/ports';
import type { ChartQuantity } from '../../provider/bluetooth/types';

type Translate = (text: string) => string;

interface ChartLook {
  readonly title: string;
  readonly quantity: string;
  readonly unit: string;
  /** The unit as the reading line writes it after a value. */
  readonly unitText: string;
  readonly colour: string;
  readonly floor?: number;
  readonly gridLineWidth?: number;
}

/** German source texts (translated when the options are built) and the fixed look of each chart. */
const CHART_LOOKS: Record<ChartQuantity, ChartLook> = {
  pressure: { title: 'Aufzeichnung Druck', quantity: 'Druck', unit: ' [bar]', unitText: 'bar', colour: 'blue', floor: 0 },
  temperature: { title: 'Aufzeichnung Temperatur', quantity: 'Temperatur', unit: ' [°C]', unitText: '°C', colour: 'black', gridLineWidth: 0 },
};

/** The vertical axis title of a chart: the translated quantity and its unit. */
function axisTitle(kind: ChartQuantity, translate: Translate): string {
  return translate(CHART_LOOKS[kind].quantity) + CHART_LOOKS[kind].unit;
}

/**
 * The options of one chart, drawn on `data` at `width`, fitted into `height` where given. The
 * texts are looked up here, once: a chart keeps the language it was built in. The two charts are
 * shown in turn on slides of one height, so each leaves room for the other's axis title as well.
 */
export function chartOptions(kind: ChartQuantity, translate: Translate, data: number[], width: number, height?: number): LiveChartOptions {
  const look = CHART_LOOKS[kind];
  const quantity = translate(look.quantity);
  const other: ChartQuantity = kind === 'pressure' ? 'temperature' : 'pressure';
  return {
    title: translate(look.title),
    width,
    ...(height === undefined ? {} : { height }),
    ...(look.gridLineWidth === undefined ? {} : { gridLineWidth: look.gridLineWidth }),
    verticalAxis: {
      title: axisTitle(kind, translate),
      colour: look.colour,
      labelDecimals: 0,
      ...(look.floor === undefined ? {} : { floor: look.floor }),
      titlesAlike: [axisTitle(other, translate)],
    },
    series: { name: quantity, type: 'spline', unit: look.unitText, data },
  };
}

/** The slide of each chart. */
export const SLIDE_OF: Record<ChartQuantity, number> = { pressure: 0, temperature: 1 };

/** The chart shown on a slide. */
export function quantityOfSlide(slide: number): ChartQuantity | null {
  if (slide === SLIDE_OF.pressure) return 'pressure';
  if (slide === SLIDE_OF.temperature) return 'temperature';
  return null;
}

/** "Signalstärke: -67 dBm"; with no report heard yet the value is simply left empty. */
export function signalLine(translate: Translate, rssi: unknown): string {
  const value = typeof rssi === 'number' ? String(rssi) : '';
  return `${translate('Signalstärke')}: ${value} dBm`;
}
