import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import type { SelectChangeEventDetail } from '@ionic/core/components';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { BUTTON_NAMES } from '../accessible-names';
import { PageElement } from '../page-element';
import { renderBackButton } from '../toolkit-labels';
import './settings-page.css';

for (const define of [defineActionSheet, defineBackButton, defineItem, defineLabel, defineList, defineSelect, defineSelectOption]) define();

/**
 * The language choice. The codes are offered as they are, in registration order, with the
 * current language of the translation service marked. The mark follows the service, not the
 * last tap: a choice whose dictionary fails to load leaves the language, and so the mark, as it was.
 */
/** What the language choice draws. */
interface SettingsView {
  readonly lang: string;
  readonly backLabel: string;
  readonly title: string;
  readonly header: string;
  readonly okText: string;
  readonly cancelText: string;
  readonly langs: readonly string[];
  readonly privacy: string;
  /** Not drawn from here but compared: the mark the select shows, which a tap may have moved. */
  readonly shownMark: unknown;
}

export class SettingsPage extends PageElement<SettingsView> {
  /** Stores the choice and switches every translated text to it; the marked code changes nothing. */
  setLanguage(code: string): void {
    const { database } = this.context;
    const { translator } = this.context.ports;
    if (!code || code === translator.currentLang) return;
    database.settings.language = code;
    database.storeSettigs();
    void translator.use(code);
  }

  /**
   * The codes and the mark; besides, the mark as the select shows it, since a tap moves it
   * before the service has switched, and a switch that fails must bring it back.
   */
  protected override viewModel(): SettingsView {
    const { translator } = this.context.ports;
    return {
      lang: translator.currentLang,
      backLabel: this.t(BUTTON_NAMES.back),
      title: this.t('Einstellungen'),
      header: this.t('Sprachauswahl'),
      okText: this.t('Übernehmen'),
      cancelText: this.t('Abbrechen'),
      langs: [...translator.getLangs()],
      privacy: this.t('Datenschutzerklärung'),
      shownMark: this.querySelector('ion-select')?.value,
    };
  }

  private onLanguageChange(event: CustomEvent<SelectChangeEventDetail<string>>): void {
    this.setLanguage(event.detail.value);
  }

  override render() {
    const settings = this.view;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">${renderBackButton(() => settings.backLabel, settings.lang)}</ion-buttons>
          <ion-title><span class="title-text">${settings.title}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          <ion-item class="language-row">
            <ion-select
              class="language-select"
              interface="action-sheet"
              .interfaceOptions=${{ header: settings.header }}
              .value=${live(settings.lang)}
              ok-text=${settings.okText}
              cancel-text=${settings.cancelText}
              @ionChange=${this.onLanguageChange}
            >
              <div slot="label" class="language-label">${settings.header}</div>
              ${settings.langs.map((code) => html`<ion-select-option value=${code}>${code}</ion-select-option>`)}
            </ion-select>
          </ion-item>
          <ion-item class="privacy-row" button detail @click=${() => void this.openPage('privacy-page')}>
            <ion-label>${settings.privacy}</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    `;
  }
}

customElements.define('settings-page', SettingsPage);

declare global {
  interface HTMLElementTagNameMap {
    'settings-page': SettingsPage;
  }
}
