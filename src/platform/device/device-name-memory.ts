/** Devices remembered per role: as many as the app lists of one kind. */
export const NAMES_PER_ROLE = 5000;

/**
 * The names connection events carry, by device id. The plug-in's connection knows no name, and
 * the role of a connection is told by it, so the adapter remembers the names of the devices it
 * has heard. Only the device names that give a role are kept (a crowded hall of phones and other
 * advertisers adds nothing), and a device not heard for `maxAgeMs` is forgotten, as it has left
 * the app's lists by then.
 *
 * Any advertiser can give itself a role's name, so each role keeps at most `maxPerRole` devices,
 * as many as the app lists of a kind. A role that is full takes a newcomer only once a device
 * has been forgotten: one still heard is never put out, and a flood under one role's name
 * leaves the other roles alone. A device that takes a full role's name is forgotten, as its
 * old name no longer holds.
 */
export class DeviceNameMemory {
  /** Keyed by the id in upper case: connections are asked for so, reports may come in any case. */
  private readonly byId = new Map<string, { name: string; heardAt: number }>();
  /** Devices remembered per role name. */
  private readonly perRole = new Map<string, number>();
  private nextSweepAt = 0;

  constructor(
    private readonly roleNames: ReadonlySet<string>,
    private readonly maxAgeMs: number,
    private readonly now: () => number,
    private readonly maxPerRole = NAMES_PER_ROLE,
  ) {}

  /** A report of the device was handled; `name` is the one it has now (advertised or given by the app). */
  heard(id: string, name: unknown): void {
    const now = this.now();
    if (now >= this.nextSweepAt) this.forgetSilent(now);
    if (typeof name !== 'string' || !this.roleNames.has(name)) return;
    const key = id.toUpperCase();
    const known = this.byId.get(key);
    if (known) {
      if (known.name !== name) {
        this.adjust(known.name, -1);
        // Its old name no longer holds; with no room under the new one it is not remembered.
        if (this.count(name) >= this.maxPerRole) {
          this.byId.delete(key);
          return;
        }
        this.adjust(name, 1);
        known.name = name;
      }
      known.heardAt = now;
    } else if (this.count(name) < this.maxPerRole) {
      this.byId.set(key, { name, heardAt: now });
      this.adjust(name, 1);
    }
  }

  nameOf(id: string): string | null {
    return this.byId.get(id.toUpperCase())?.name ?? null;
  }

  /** Devices remembered now. */
  get size(): number {
    return this.byId.size;
  }

  private count(name: string): number {
    return this.perRole.get(name) ?? 0;
  }

  private adjust(name: string, by: number): void {
    this.perRole.set(name, this.count(name) + by);
  }

  /** Swept a few times per age limit, so no device is kept much longer than the limit. */
  private forgetSilent(now: number): void {
    for (const [key, entry] of this.byId) {
      if (now - entry.heardAt <= this.maxAgeMs) continue;
      this.byId.delete(key);
      this.adjust(entry.name, -1);
    }
    this.nextSweepAt = now + this.maxAgeMs / 4;
  }
}
