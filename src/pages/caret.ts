/**
 * A tap on text leaves a caret there (a collapsed selection), and the browser moves it into the
 * next screen's title when that screen takes the focus. Nothing draws it, but the browser keeps
 * its place up to date on every frame whose text changes, which on a busy detail screen is a
 * good share of the frame. A caret outside an editable field serves nothing, so it is dropped
 * after every tap and whenever a screen is shown; a selection the user drew over text stays.
 */
export function dropStrayCaret(doc: Document = document): void {
  const selection = doc.getSelection();
  if (!selection || selection.type !== 'Caret' || editableFocused(doc)) return;
  const node = selection.anchorNode;
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  if (element?.closest('input, textarea, [contenteditable]:not([contenteditable="false"])')) return;
  selection.removeAllRanges();
}

/** Whether the focus is in a text field, looked for through the shadow roots it lies in. */
function editableFocused(doc: Document): boolean {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return !!active && (active.matches('input, textarea') || (active as HTMLElement).isContentEditable);
}

const pending = new WeakSet<Document>();

/**
 * Drops a stray caret once the next frame has been drawn. Asking for the selection makes the
 * browser bring its layout up to date first; right after a frame that layout is fresh and the
 * question costs nothing, while in the middle of a tap or a screen change it would lay out a
 * half-built screen.
 */
export function dropStrayCaretSoon(doc: Document = document): void {
  const view = doc.defaultView;
  if (!view || pending.has(doc)) return;
  pending.add(doc);
  view.requestAnimationFrame(() =>
    view.setTimeout(() => {
      pending.delete(doc);
      dropStrayCaret(doc);
    }, 0),
  );
}

/** Drops the caret a tap left, once the tap's own handlers have run and their frame is drawn. */
export function dropCaretsAfterTaps(doc: Document = document): void {
  doc.addEventListener('click', () => dropStrayCaretSoon(doc));
}
