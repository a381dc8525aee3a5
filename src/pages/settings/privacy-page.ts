import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { html, nothing } from 'lit';
import { readBundleText } from '../../platform/bundle/bundle-files';
import { PageElement } from '../page-element';
import { renderBackButton } from '../toolkit-labels';
import './privacy-page.css';

defineBackButton();

/** The policy of each language is the page the store listing links to, bundled with the app. */
export const policyFile = (code: string) => `privacy/${code}.html`;

const FALLBACK = 'de';

/** The policy's text: the `main` of the bundled page, or null when neither page could be read. */
export async function loadPolicy(code: string, read: (name: string) => Promise<string> = readBundleText): Promise<Element | null> {
  for (const language of code === FALLBACK ? [code] : [code, FALLBACK]) {
    try {
      const page = new DOMParser().parseFromString(await read(policyFile(language)), 'text/html');
      const main = page.querySelector('main');
      if (main) return main;
    } catch {
      // The fallback's page, then nothing.
    }
  }
  return null;
}

/** The privacy policy in the current language, opened from the settings. */
export class PrivacyPage extends PageElement {
  private policy: { lang: string; text: Element | null } | null = null;

  protected override pageDidLoad(): void {
    this.load();
  }

  private load(): void {
    const lang = this.context.ports.translator.currentLang || FALLBACK;
    if (this.policy?.lang === lang) return;
    void loadPolicy(lang).then((text) => {
      // The language may have changed while the page was read.
      if ((this.context.ports.translator.currentLang || FALLBACK) !== lang) return;
      this.policy = { lang, text };
      this.requestUpdate();
    });
  }

  override render() {
    const lang = this.context.ports.translator.currentLang;
    if (this.policy && this.policy.lang !== (lang || FALLBACK)) this.load();
    const title = this.t('Datenschutzerklärung');
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">${renderBackButton(this.t.bind(this), lang)}</ion-buttons>
          <ion-title><span class="title-text">${title}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="policy-text" lang=${this.policy?.text?.ownerDocument.documentElement.lang || nothing}>
          ${this.policy === null ? nothing : (this.policy.text ?? html`<p>${this.t('Die Datenschutzerklärung kann nicht geöffnet werden.')}</p>`)}
        </div>
      </ion-content>
    `;
  }
}

customElements.define('privacy-page', PrivacyPage);

declare global {
  interface HTMLElementTagNameMap {
    'privacy-page': PrivacyPage;
  }
}
