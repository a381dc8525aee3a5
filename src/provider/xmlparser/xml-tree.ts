// Element trees of the purchase-order documents: plain data, so a tree can be copied, compared in
// tests and written back without a DOM.

/** The child elements of one name under a parent, gathered at the place of the first of them. */
export interface XmlChildGroup {
  name: string;
  elements: XmlElement[];
}

export interface XmlElement {
  name: string;
  /** Attribute values by name, in document order. */
  attributes: Record<string, string>;
  /**
   * The text of an element without child elements, exactly as written (leading spaces kept);
   * "" for an empty element. Null when the element holds child elements.
   */
  text: string | null;
  /** Child elements in document order; whitespace between elements is layout and not kept. */
  children: XmlChildGroup[];
}

export function xmlElement(
  name: string,
  content: string | XmlElement[] = '',
  attributes: Record<string, string> = {},
): XmlElement {
  const element: XmlElement = { name, attributes: { ...attributes }, text: '', children: [] };
  if (typeof content === 'string') element.text = content;
  else for (const child of content) appendChild(element, child);
  return element;
}

/** Adds a child; one of a name already present joins that name's list. */
export function appendChild(parent: XmlElement, child: XmlElement): void {
  parent.text = null;
  const group = parent.children.find((g) => g.name === child.name);
  if (group) group.elements.push(child);
  else parent.children.push({ name: child.name, elements: [child] });
}

/** The first child element of the name, or undefined. */
export function childElement(parent: XmlElement | undefined, name: string): XmlElement | undefined {
  return parent?.children.find((g) => g.name === name)?.elements[0];
}

/** Follows a path of child names from `root`; undefined where the path breaks off. */
export function elementAt(root: XmlElement | undefined, path: readonly string[]): XmlElement | undefined {
  let element = root;
  for (const name of path) element = childElement(element, name);
  return element;
}

/** The list of child elements of the name ([] when there is none). */
export function childList(parent: XmlElement | undefined, name: string): XmlElement[] {
  return parent?.children.find((g) => g.name === name)?.elements ?? [];
}

/**
 * Replaces every child element of the name by `elements`, keeping the place of the name among the
 * other children. An empty list leaves the parent with no such element.
 */
export function setChildList(parent: XmlElement, name: string, elements: XmlElement[]): void {
  const group = parent.children.find((g) => g.name === name);
  if (group) group.elements = [...elements];
  else parent.children.push({ name, elements: [...elements] });
  parent.text = null;
}

/**
 * Sets the text of the element at `path` below `root`, leaving its attributes and everything else
 * as they are. Numbers are written in decimal without decimal places; an absent or unusable value
 * gives an empty text. A path that does not exist changes nothing.
 */
export function setTextAt(root: XmlElement, path: readonly string[], value: unknown): void {
  const element = elementAt(root, path);
  if (!element) return;
  element.text = valueText(value);
  element.children = [];
}

export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value.toFixed(0) : '';
  if (typeof value === 'bigint') return value.toString();
  return '';
}

/** The text of the element at `path`, or undefined where there is no such leaf. */
export function textAt(root: XmlElement | undefined, path: readonly string[]): string | undefined {
  return elementAt(root, path)?.text ?? undefined;
}

/** A deep copy that shares nothing with the original. */
export function cloneElement(element: XmlElement): XmlElement {
  return {
    name: element.name,
    attributes: { ...element.attributes },
    text: element.text,
    children: element.children.map((g) => ({ name: g.name, elements: g.elements.map(cloneElement) })),
  };
}
