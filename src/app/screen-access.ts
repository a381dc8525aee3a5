import type { Translator } from '../platform/ports';

/**
 * The page's viewport as the phone build ships it fixes the scale, as the toolkit's native apps
 * do: there the screens are laid out for the phone's width, one-finger drags belong to the
 * sliding items, slides and pull-to-refresh, and the platform's text size and magnifier serve
 * users who need larger text. In a browser nothing of that holds, and users must be able to zoom.
 */
export const ZOOMABLE_VIEWPORT = 'viewport-fit=cover, width=device-width, initial-scale=1.0';

export function allowZoom(doc: Document): void {
  doc.querySelector('meta[name="viewport"]')?.setAttribute('content', ZOOMABLE_VIEWPORT);
}

/** The app's own codes for Chinese and Czech are not language tags; screen readers need these. */
const LANGUAGE_TAGS: Readonly<Record<string, string>> = { cn: 'zh', cz: 'cs' };

export function languageTag(code: string): string {
  return LANGUAGE_TAGS[code] ?? code;
}

/** A screen reader reads the texts in the voice of the page's language, so it follows the app's. */
export function followLanguage(translator: Pick<Translator, 'onLangChange'>, root: HTMLElement): void {
  translator.onLangChange((code) => (root.lang = languageTag(code)));
}
