/**
 * Enter and Space work a control drawn from plain elements (a card's text, its picture) as they
 * work a button. Space would scroll the screen otherwise.
 */
export function activateOnKey(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}

/**
 * A floating button's list closes after one of its buttons is used, and the focus on that button
 * would fall back to the start of the page; it goes back to the floating button instead.
 */
export function focusFloatingButton(fab: HTMLIonFabElement | null): void {
  const main = fab?.querySelector(':scope > ion-fab-button');
  main?.shadowRoot?.querySelector('button')?.focus();
}

/**
 * The toolkit's tab buttons are links that only an address makes focusable, and these have none:
 * their own link is given a place in the tab order once the toolkit has drawn it, and the
 * toolkit's key handling (Enter and Space) does the rest. The link keeps its role as a tab, as a
 * screen reader expects in a tab bar.
 */
export function focusableTabButtons(root: ParentNode): void {
  // The buttons have their own elements only once the toolkit has defined them.
  void customElements.whenDefined('ion-tab-button').then(() => makeTabLinksFocusable(root));
}

function makeTabLinksFocusable(root: ParentNode): void {
  for (const button of Array.from(root.querySelectorAll('ion-tab-button'))) {
    const shadow = button.shadowRoot;
    if (!shadow) continue;
    const apply = (): boolean => {
      const link = shadow.querySelector('a');
      link?.setAttribute('tabindex', '0');
      return link !== null;
    };
    if (apply()) continue;
    const observer = new MutationObserver(() => {
      if (apply()) observer.disconnect();
    });
    observer.observe(shadow, { childList: true, subtree: true });
  }
}
