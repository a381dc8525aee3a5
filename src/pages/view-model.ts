import { noChange } from 'lit';
import { Directive, directive, type PartInfo } from 'lit/directive.js';

/**
 * A value that a view carries to hand on, not to draw: the entry a card's tap opens. Two views
 * hold the same value only when it is the very same object, since a device that comes back as
 * a new entry with equal fields still needs its card bound to the new one.
 */
export class Held<T> {
  constructor(readonly value: T) {}
}

export const held = <T>(value: T): Held<T> => new Held(value);

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

/**
 * Whether two views draw the same: arrays and plain objects field by field, held values by
 * identity, everything else with Object.is. A view is built anew for every redraw from the
 * live data, so comparing it with the one drawn last tells whether the DOM would change.
 */
export function sameView(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Held || b instanceof Held) {
    return a instanceof Held && b instanceof Held && Object.is(a.value, b.value);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameView(a[i], b[i])) return false;
    return true;
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !sameView(a[key], b[key])) return false;
  }
  return true;
}

/** Remembers the view drawn last and tells whether the next one differs from it. */
export class LastView<V> {
  private last: { view: V } | null = null;

  /** Remembers `view` and tells whether it differs from the view remembered before. */
  update(view: V): boolean {
    const changed = !this.last || !sameView(this.last.view, view);
    this.last = { view };
    return changed;
  }
}

class DrawViewDirective<V> extends Directive {
  private readonly last = new LastView<V>();

  constructor(part: PartInfo) {
    super(part);
  }

  render(view: V, draw: (view: V) => unknown): unknown {
    return draw(view);
  }

  override update(_part: unknown, [view, draw]: [V, (view: V) => unknown]): unknown {
    return this.last.update(view) ? draw(view) : noChange;
  }
}

/**
 * Draws `view` with `draw` where it differs from the view drawn at this place last; otherwise
 * leaves the DOM as it is. One card whose icon changes redraws that card alone.
 */
export const drawView = directive(DrawViewDirective) as <V>(view: V, draw: (view: V) => unknown) => unknown;
