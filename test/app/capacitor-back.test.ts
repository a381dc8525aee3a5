import { beforeEach, describe, expect, it, vi } from 'vitest';

// The App plug-in as its Android code behaves: once a "backButton" listener is added, every press
// goes to the listener and nothing else ends the app; exitApp finishes the activity, minimizeApp
// moves its task to the background.
const plugin = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  calls: [] as string[],
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') plugin.listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: () => (plugin.calls.push('exitApp'), Promise.resolve()),
    minimizeApp: () => (plugin.calls.push('minimizeApp'), Promise.resolve()),
  },
}));

const { capacitorBackButton } = await import('../../src/platform/device/capacitor-shell');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const press = () => plugin.listeners.forEach((listener) => listener());

describe('Android back button on the App plug-in', () => {
  beforeEach(() => {
    plugin.listeners.length = 0;
    plugin.calls.length = 0;
  });

  it('sends the app to the background on a tab’s first screen instead of ending it', async () => {
    const goBack = vi.fn(() => Promise.resolve(false));
    capacitorBackButton(goBack, { dismissTop: () => false });
    press();
    await settle();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugin.calls).toEqual(['minimizeApp']);
  });

  it('closes a stacked screen, or an open overlay before it, and keeps the app in front', async () => {
    let overlayOpen = true;
    const goBack = vi.fn(() => Promise.resolve(true));
    capacitorBackButton(goBack, { dismissTop: () => (overlayOpen ? ((overlayOpen = false), true) : false) });
    press();
    await settle();
    expect(goBack).not.toHaveBeenCalled();
    press();
    await settle();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugin.calls).toEqual([]);
  });
});
