import type { ToastOptions, ToastPresenter } from '../ports';

/**
 * Toasts through Ionic's controller, which arrives with the first toast. Ionic has no "close on screen change", so the presenter
 * closes such toasts itself when a stack or the selected tab changes.
 */
export class IonicToastPresenter implements ToastPresenter {
  private readonly closeOnChange = new Set<HTMLIonToastElement>();

  constructor(events: EventTarget = document) {
    const closeAll = () => {
      for (const toast of this.closeOnChange) void toast.dismiss();
      this.closeOnChange.clear();
    };
    // Ionic sends these without bubbling, so only a listener in the capture phase hears them
    // from every stack and from the tabs.
    events.addEventListener('ionNavWillChange', closeAll, true);
    events.addEventListener('ionTabsWillChange', closeAll, true);
  }

  async show(options: ToastOptions): Promise<void> {
    const { toastController } = await import('./toast-element');
    const toast = await toastController.create({
      message: options.text,
      duration: options.durationMs,
      cssClass: options.style,
      // A second button beside the text would squeeze it into a narrow column.
      layout: options.action ? 'stacked' : 'baseline',
      buttons: [
        ...(options.action ? [{ text: options.action.text, handler: options.action.run }] : []),
        { text: options.closeButtonText, role: 'cancel' },
      ],
    });
    if (options.closeOnScreenChange) {
      this.closeOnChange.add(toast);
      void toast.onDidDismiss().then(() => this.closeOnChange.delete(toast));
    }
    await toast.present();
  }
}
