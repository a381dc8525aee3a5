/*
 * Hands the given title and buttons to Ionic's action sheet controller, which is imported only
 * when a sheet is requested; `present` completes once the sheet is shown, not when it closes.
 */
import type { ActionSheetOptions, ActionSheetPresenter } from '../ports';

export class IonicActionSheetPresenter implements ActionSheetPresenter {
  async present(options: ActionSheetOptions): Promise<void> {
    const { actionSheetController } = await import('./action-sheet-element');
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
