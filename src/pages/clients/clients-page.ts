import { html } from 'lit';
import { PageElement } from '../page-element';

/** The second tab's root screen: the maker's contact card and the contact list. */
export class ClientsPage extends PageElement {
  render() {
    return html`
      <ion-header><ion-toolbar><ion-title>${this.t('Kontakt')}</ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding"></ion-content>
    `;
  }
}

customElements.define('clients-page', ClientsPage);

declare global {
  interface HTMLElementTagNameMap {
    'clients-page': ClientsPage;
  }
}
