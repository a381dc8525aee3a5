import type { Translator } from '../platform/ports';
import './demo-banner.css';

/**
 * A band above the whole app, in the current language, for as long as the demo runs. The app
 * and its overlays move below it (the screen toolkit puts overlays inside `ion-app`), so no
 * screen, sheet or notice covers it.
 */
export function showDemoBanner(document: Document, translator: Pick<Translator, 'instant' | 'onLangChange'>, text: string): HTMLElement {
  const banner = document.createElement('div');
  banner.className = 'demo-banner';
  banner.setAttribute('role', 'status');
  const show = () => {
    banner.textContent = translator.instant(text);
  };
  show();
  translator.onLangChange(show);
  document.body.prepend(banner);
  const root = document.documentElement;
  root.classList.add('demo-running');
  // Its height follows the text size and the language's length.
  const measure = () => root.style.setProperty('--demo-banner-height', `${banner.getBoundingClientRect().height}px`);
  measure();
  new ResizeObserver(measure).observe(banner);
  return banner;
}
