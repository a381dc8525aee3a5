import type { OverlayStack } from '../shared/back-button-registry';

/** The toolkit's overlay elements that a back press closes; a toast is no dialog and stays. */
const OVERLAY_TAGS = 'ion-action-sheet,ion-alert,ion-popover,ion-modal,ion-loading,ion-picker-legacy';

interface OverlayElement extends Element {
  /** Set by the toolkit once the overlay is prepared; 0 or absent for one that never was. */
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The toolkit's open overlays in the page. They are appended to the app root as they are
 * presented, so the last one in document order is on top; one being created or already closed
 * carries the toolkit's "overlay-hidden" class. As the toolkit's own back handling does, only an
 * overlay that a tap on its backdrop would close is closed, with the backdrop's role: a sheet
 * then runs its cancel button's handler, as on a tap beside it.
 */
export class IonicOverlayStack implements OverlayStack {
  constructor(private readonly root: Pick<ParentNode, 'querySelectorAll'>) {}

  dismissTop(): boolean {
    return this.dismissOverlay() || this.closeFabList();
  }

  private dismissOverlay(): boolean {
    const open = Array.from(this.root.querySelectorAll<OverlayElement>(OVERLAY_TAGS)).filter(
      (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
    );
    const top = open.at(-1);
    if (!top?.backdropDismiss) return false;
    void top.dismiss(undefined, 'backdrop').catch(() => undefined);
    return true;
  }

  /**
   * An open floating button's list of sub-buttons on the screen shown is closed as an overlay
   * is: the back press that follows a tap on the floating button closes its list, not the screen.
   * A screen hidden under another keeps its list as it was.
   */
  private closeFabList(): boolean {
    const open = Array.from(this.root.querySelectorAll<FabElement>('ion-fab')).find(
      (fab) => fab.activated === true && !fab.closest('.ion-page-hidden, ion-tab.tab-hidden'),
    );
    if (!open) return false;
    void open.close().catch(() => undefined);
    return true;
  }
}

interface FabElement extends Element {
  /** The toolkit's flag of a floating button whose list is open. */
  activated?: boolean;
  close(): Promise<void>;
}
