// What a chart draws of a list with more points than its plot has pixel columns: per column the
// first, lowest, highest and last point, in their order, so every peak and dip stays visible
// while the drawing costs as much as a few points a column. The list itself stays whole.

/** A drawn view: point indices (the x column) and their values (the y column), equally long. */
export interface DrawnView {
  readonly xs: number[];
  readonly ys: number[];
}

/**
 * The view of `values` drawn over `columns` pixel columns, into `into` (its arrays are reused).
 * A list of at most `2 * columns` points is drawn whole.
 */
export function decimate(values: readonly number[], columns: number, into: { xs: number[]; ys: number[] }): DrawnView {
  const { xs, ys } = into;
  xs.length = 0;
  ys.length = 0;
  const count = values.length;
  const perColumn = count / Math.max(1, columns);
  if (perColumn <= 2) {
    for (let i = 0; i < count; i++) {
      xs.push(i);
      ys.push(values[i]);
    }
    return into;
  }
  for (let column = 0; column < columns; column++) {
    const start = Math.floor(column * perColumn);
    const end = Math.min(count, Math.floor((column + 1) * perColumn));
    if (start >= end) continue;
    let low = start;
    let high = start;
    for (let i = start + 1; i < end; i++) {
      const value = values[i];
      if (value < values[low]) low = i;
      else if (value > values[high]) high = i;
    }
    // First, the extremes in the order they came, and last: each index once, ascending.
    const first = Math.min(low, high);
    const second = Math.max(low, high);
    for (const i of [start, first, second, end - 1]) {
      if (xs.length === 0 || xs[xs.length - 1] < i) {
        xs.push(i);
        ys.push(values[i]);
      }
    }
  }
  return into;
}
