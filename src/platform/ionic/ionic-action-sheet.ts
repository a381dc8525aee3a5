import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import type { ActionSheetOptions, ActionSheetPresenter } from '../ports';

export class IonicActionSheetPresenter implements ActionSheetPresenter {
  constructor() {
    defineActionSheet();
  }

  async present(options: ActionSheetOptions): Promise<void> {
    const sheet = await actionSheetController.create({
      header: options.title,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        icon: button.icon,
        role: button.role,
        handler: button.handler,
      })),
    });
    await sheet.present();
  }
}
