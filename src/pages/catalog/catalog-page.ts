import { html } from 'lit';
import { PageElement } from '../page-element';

/** The first tab's root screen: the data holders in range. */
export class CatalogPage extends PageElement {
  render() {
    return html`
      <ion-header><ion-toolbar><ion-title>${this.t('Datenhalter')}</ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding"><p>${this.t('Liste aktiver Datenhalter')}</p></ion-content>
    `;
  }
}

customElements.define('catalog-page', CatalogPage);

declare global {
  interface HTMLElementTagNameMap {
    'catalog-page': CatalogPage;
  }
}
