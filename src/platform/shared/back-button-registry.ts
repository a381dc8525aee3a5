import type { BackButton } from '../ports';

interface Registration {
  readonly priority: number;
  readonly action: () => void;
  readonly order: number;
}

/**
 * Back-button actions with priorities: a press runs the registered action of highest priority
 * alone (the latest registered among equals), or the default handling when none is registered.
 */
export class BackButtonRegistry implements BackButton {
  private readonly registrations: Registration[] = [];
  private order = 0;

  constructor(private readonly defaultAction: () => void) {}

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
    if (best) best.action();
    else this.defaultAction();
  }
}
