import type { Page } from 'playwright-core';

/**
 * Every text on the screen that is cut off or overlaps another text or a picture, as lines that
 * name the text and what went wrong; empty when all text shows whole.
 *
 * A text is cut when a box that hides its overflow (a card, a title, the screen) ends inside it,
 * or when a box ellipsises it; a word broken over two lines counts as a fault too. Text scrolled out of a scrolling box is not cut, and only the
 * parts of texts still in view are compared for overlap. Subtrees marked inert (a slide not on
 * show) and the floating buttons, which float over the content by design, are left out.
 * `root` narrows the check to one part of the page, such as an open sheet.
 */
export function textFaults(page: Page, root = 'body'): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const TOLERANCE = 1.5;
    const faults: string[] = [];
    type Box = { left: number; top: number; right: number; bottom: number };
    const flatParent = (node: Node): Element | null => {
      const slotted = (node as Element | Text).assignedSlot;
      if (slotted) return slotted;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const ancestors = (node: Node): Element[] => {
      const list: Element[] = [];
      for (let el = flatParent(node); el; el = flatParent(el)) list.push(el);
      return list;
    };
    const describe = (text: string) => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 60));
    const paddingBox = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      const left = r.left + el.clientLeft;
      const top = r.top + el.clientTop;
      // The document's own box is the window, whatever its scroll size.
      if (el === document.documentElement) return { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
    };
    const clip = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left <= TOLERANCE || b.bottom - b.top <= TOLERANCE;
    const hides = (value: string) => value === 'hidden' || value === 'clip';

    const start = document.querySelector(rootSelector);
    if (!start) return [`no ${rootSelector} on the screen`];
    const texts: Text[] = [];
    const pictures: Element[] = [];
    const walk = (node: Node): void => {
      if (node instanceof Text) {
        if (node.data.trim()) texts.push(node);
        return;
      }
      if (!(node instanceof Element)) return;
      if (node.matches('img, svg, ion-icon, video, canvas')) pictures.push(node);
      const style = getComputedStyle(node);
      if (style.textOverflow === 'ellipsis' && hides(style.overflowX) && node.scrollWidth > node.clientWidth + 1) {
        faults.push(`${node.tagName.toLowerCase()} ellipsises ${describe(node.textContent ?? '')}`);
      }
      if (node.shadowRoot) node.shadowRoot.childNodes.forEach(walk);
      node.childNodes.forEach(walk);
    };
    walk(start);

    const leftOut = (chain: Element[]) =>
      chain.some((el) => el.hasAttribute('inert') || el.tagName === 'ION-FAB') ||
      chain.some((el) => getComputedStyle(el).visibility === 'hidden' || getComputedStyle(el).opacity === '0');

    /** The part of a box left in view by its clipping and scrolling ancestors, and what cuts it. */
    const inView = (rect: Box, chain: Element[]): { visible: Box; cutBy: Element | null } => {
      let visible = rect;
      let cutBy: Element | null = null;
      for (const el of chain) {
        const style = getComputedStyle(el);
        const box = paddingBox(el);
        const clipped = clip(visible, box);
        // Judged on the part still in view: what a scrolling box has scrolled away is not cut.
        const shownPart = !empty(visible);
        if (shownPart && hides(style.overflowX) && (visible.left < box.left - TOLERANCE || visible.right > box.right + TOLERANCE)) cutBy ??= el;
        if (shownPart && hides(style.overflowY) && (visible.top < box.top - TOLERANCE || visible.bottom > box.bottom + TOLERANCE)) cutBy ??= el;
        const root = el === document.documentElement;
        if (style.overflowX !== 'visible' || root) visible = { ...visible, left: clipped.left, right: clipped.right };
        if (style.overflowY !== 'visible' || root) visible = { ...visible, top: clipped.top, bottom: clipped.bottom };
      }
      if (rect.left < -TOLERANCE || rect.right > innerWidth + TOLERANCE) cutBy ??= document.documentElement;
      return { visible, cutBy };
    };
    const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '').split(' ')[0]}`;

    const shown: Array<{ box: Box; owner: Node; label: string }> = [];
    for (const text of texts) {
      const chain = ancestors(text);
      if (leftOut(chain)) continue;
      // Blanks at either end take no ink, even where they hang past the box's edge.
      const range = document.createRange();
      range.setStart(text, text.data.length - text.data.trimStart().length);
      range.setEnd(text, text.data.trimEnd().length);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width < 0.5 || rect.height < 0.5) continue;
        const { visible, cutBy } = inView(boxOf(rect), chain);
        if (cutBy) faults.push(`${describe(text.data)} is cut by ${name(cutBy)}`);
        if (!empty(visible)) shown.push({ box: visible, owner: text, label: describe(text.data) });
      }
      // A word split over two lines reads as two; lines may only break at blanks and hyphens
      // (and between any two Chinese characters, which are words of their own).
      for (const word of text.data.matchAll(/[^\s\-\u2010\u2e80-\u9fff\uff00-\uffef]+/g)) {
        const part = document.createRange();
        part.setStart(text, word.index);
        part.setEnd(text, word.index + word[0].length);
        const lines = new Set(Array.from(part.getClientRects(), (r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`${describe(word[0])} is broken over two lines`);
      }
    }
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        if (shown[i].owner === shown[j].owner) continue;
        if (!empty(clip(shown[i].box, shown[j].box))) faults.push(`${shown[i].label} overlaps ${shown[j].label}`);
      }
    }
    for (const picture of pictures) {
      const chain = ancestors(picture);
      if (leftOut([picture, ...chain])) continue;
      const { visible } = inView(boxOf(picture.getBoundingClientRect()), chain);
      if (empty(visible)) continue;
      for (const text of shown) {
        if (picture.contains(text.owner)) continue;
        if (!empty(clip(visible, text.box))) faults.push(`${text.label} overlaps ${name(picture)}`);
      }
    }
    return [...new Set(faults)];
  }, root);
}

/**
 * The font size of every text shown, keyed by where it stands (the tags and first classes of
 * its element and their places among their siblings, through the toolkit's own elements).
 */
export function textSizes(page: Page, root = 'body'): Promise<Record<string, number>> {
  return page.evaluate((rootSelector) => {
    const sizes: Record<string, number> = {};
    const walk = (node: Element, path: string): void => {
      const own = Array.from(node.childNodes).some((child) => child instanceof Text && child.data.trim() !== '');
      if (own && node.getClientRects().length > 0) sizes[path] = parseFloat(getComputedStyle(node).fontSize);
      const children = [...(node.shadowRoot ? Array.from(node.shadowRoot.children) : []), ...Array.from(node.children)];
      children.forEach((child, index) => {
        const mark = String(child.getAttribute('class') ?? '').split(' ')[0];
        walk(child, `${path} > ${child.tagName.toLowerCase()}${mark ? `.${mark}` : ''}:${index}`);
      });
    };
    const start = document.querySelector(rootSelector);
    if (start) walk(start, rootSelector);
    return sizes;
  }, root);
}
