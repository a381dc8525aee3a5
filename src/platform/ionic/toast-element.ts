import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

// The toast element and its controller, loaded with the first toast: no screen shows one at start.
defineCustomElement();

export { toastController };
