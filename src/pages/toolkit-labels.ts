import { html, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { BUTTON_NAMES } from './accessible-names';

/**
 * The toolkit's floating and back buttons copy an aria-label from their host to their inner
 * button once, when they are first drawn, and never again. Keyed by the language, such a button
 * is made anew when the language changes, so its name follows.
 */
export function labelledOnce(lang: string, template: TemplateResult): unknown {
  return keyed(lang, template);
}

/** The stack's back button; its icon alone shows, so it is named. */
export function renderBackButton(t: (text: string) => string, lang: string): unknown {
  return labelledOnce(lang, html`<ion-back-button text="" aria-label=${t(BUTTON_NAMES.back)}></ion-back-button>`);
}
