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

/** Drops the caret a tap left, once the tap's own handlers have run. */
export function dropCaretsAfterTaps(doc: Document = document): void {
  doc.addEventListener('click', () => dropStrayCaret(doc));
}
