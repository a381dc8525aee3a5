import { loadScreen } from '../pages/screens';
import { afterFirstScreen } from '../platform/shared/after-first-screen';

/**
 * Screens a user opens next from the first screen: a data holder's sensor list, and the contact
 * tab. Their modules are fetched once the first screen is up, so that the first tap on a card or
 * on the tab does not wait for them. The contact screen itself is still built only when its tab is
 * first shown, and with it its pictures are fetched.
 */
const NEXT_SCREENS = ['list-page', 'clients-page'];

export function prefetchNextScreens(): void {
  void afterFirstScreen().then(() => {
    // A module that fails here is fetched again when its screen is opened.
    for (const tag of NEXT_SCREENS) loadScreen(tag).catch(() => {});
  });
}
