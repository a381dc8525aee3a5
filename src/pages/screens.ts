import { loadOnce } from '../shared/load-once';

// Screens other than the first tab's arrive with their first opening: each one's module, with
// the toolkit elements it alone uses, is a chunk of its own. The tabs screen and the overview are
// the first screen and load with the app.

const LAZY_SCREENS: Readonly<Record<string, () => Promise<unknown>>> = {
  'clients-page': loadOnce(() => import('./clients/clients-page')),
  'list-page': loadOnce(() => import('./productlist/list-page')),
  'info-page': loadOnce(() => import('./productinfo/info-page')),
  'settings-page': loadOnce(() => import('./settings/settings-page')),
  'privacy-page': loadOnce(() => import('./settings/privacy-page')),
};

/** Completes once the screen's element is defined; a tag that is not a lazy screen is taken as defined. */
export async function loadScreen(tag: string): Promise<void> {
  await LAZY_SCREENS[tag]?.();
}
