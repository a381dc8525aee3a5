/**
 * Ionic sends no screen moments when the selected tab changes. This bridge tells the topmost
 * screen of the tab being left that it is about to be left, and the topmost screen of the newly
 * selected tab that it is shown, with the same events the stacks send.
 */
export function bridgeTabLifeEvents(tabs: HTMLIonTabsElement): () => void {
  const topmostPage = async (tab: HTMLIonTabElement | undefined): Promise<HTMLElement | undefined> => {
    const nav = tab?.querySelector('ion-nav');
    const view = await nav?.getActive();
    return view?.element ?? undefined;
  };
  const tabNamed = (name: string) =>
    Array.from(tabs.querySelectorAll('ion-tab')).find((tab) => tab.tab === name);

  const onWillChange = (event: Event) => {
    const next = (event as CustomEvent<{ tab: string }>).detail.tab;
    // At this moment the tab being left is still the active one.
    const leaving = Array.from(tabs.querySelectorAll('ion-tab')).find((tab) => tab.active && tab.tab !== next);
    void topmostPage(leaving).then((page) => page?.dispatchEvent(new CustomEvent('ionViewWillLeave')));
  };
  const onDidChange = (event: Event) => {
    const shown = tabNamed((event as CustomEvent<{ tab: string }>).detail.tab);
    void topmostPage(shown).then((page) => page?.dispatchEvent(new CustomEvent('ionViewDidEnter')));
  };

  tabs.addEventListener('ionTabsWillChange', onWillChange);
  tabs.addEventListener('ionTabsDidChange', onDidChange);
  return () => {
    tabs.removeEventListener('ionTabsWillChange', onWillChange);
    tabs.removeEventListener('ionTabsDidChange', onDidChange);
  };
}
