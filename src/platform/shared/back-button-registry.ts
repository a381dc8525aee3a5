import type { BackButton } from '../ports';

interface Registration {
  readonly priority: number;
  readonly action: () => void;
  readonly order: number;
}

/**
 * The screen toolkit's open overlays (action sheets, a select's list, alerts, popovers): Back
 * closes the topmost one at the toolkit's overlay priority.
 */
export interface OverlayStack {
  /** Closes the topmost open overlay that a back press may close; false when there is none. */
  dismissTop(): boolean;
}

/** The toolkit's own priority for closing an overlay; the camera preview's override ranks above. */
export const OVERLAY_BACK_PRIORITY = 100;

/**
 * Back-button actions with priorities: a press runs the registered action of highest priority
 * alone (the latest registered among equals), or the default handling when none is registered.
 * An open overlay counts as an action at the overlay priority, registered at the press, so it
 * wins over app actions of equal or lower priority and yields to higher ones.
 */
export class BackButtonRegistry implements BackButton {
  private readonly registrations: Registration[] = [];
  private order = 0;

  constructor(
    private readonly defaultAction: () => void,
    private readonly overlays: OverlayStack | null = null,
  ) {}

  register(priority: number, action: () => void): () => void {
    const registration = { priority, action, order: this.order++ };
    this.registrations.push(registration);
    return () => {
      const index = this.registrations.indexOf(registration);
      if (index >= 0) this.registrations.splice(index, 1);
    };
  }

  get registeredCount(): number {
    return this.registrations.length;
  }

  press(): void {
    let best: Registration | undefined;
    for (const r of this.registrations) {
      if (!best || r.priority > best.priority || (r.priority === best.priority && r.order > best.order)) best = r;
    }
    if (best && best.priority > OVERLAY_BACK_PRIORITY) best.action();
    else if (this.overlays?.dismissTop()) return;
    else if (best) best.action();
    else this.defaultAction();
  }
}
