/**
 * The reading line under a chart, "Druck: 7 bar": the series' name, one value and its unit. uPlot's own legend
 * rebuilds its text on every redraw; this line writes the page only when its text changes.
 */
export class ChartReadout {
  private readonly element: HTMLElement;
  private readonly value: HTMLElement;
  private text: string | null = null;

  constructor(host: HTMLElement, name: string, colour: string, private readonly unit = '') {
    const document = host.ownerDocument;
    this.element = document.createElement('div');
    this.element.className = 'chart-readout';
    const swatch = document.createElement('span');
    swatch.className = 'chart-readout-swatch';
    swatch.style.backgroundColor = colour;
    const label = document.createElement('span');
    label.className = 'chart-readout-name';
    label.textContent = `${name}: `;
    this.value = document.createElement('span');
    this.value.className = 'chart-readout-value';
    this.element.append(swatch, label, this.value);
    host.append(this.element);
    this.show(null);
  }

  /** A value as the chart holds it; null: none yet ("--"). */
  show(value: number | null): void {
    const text = value === null || !Number.isFinite(value) ? '--' : this.unit ? `${value} ${this.unit}` : String(value);
    if (text === this.text) return;
    this.text = text;
    this.value.textContent = text;
  }

  /** The line's height with its padding, in CSS pixels. */
  height(): number {
    return this.element.offsetHeight;
  }

  remove(): void {
    this.element.remove();
  }
}
