import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

// The action sheet and its controller, loaded with the first sheet: no screen shows one at start.
defineCustomElement();

export { actionSheetController };
