/**
 * The names connection events carry, by device id. The plug-in's connection knows no name, and
 * the role of a connection is told by it, so the adapter remembers the names of the devices it
 * has heard. Only the device names that give a role are kept (a crowded hall of phones and other
 * advertisers adds nothing), and a device not heard for `maxAgeMs` is forgotten, as it has left
 * the app's lists by then; the memory thus holds the maker's devices in range, whatever the
 * number of reports or changing addresses.
 */
export class DeviceNameMemory {
  /** Keyed by the id in upper case: connections are asked for so, reports may come in any case. */
  private readonly byId = new Map<string, { name: string; heardAt: number }>();
  private nextSweepAt = 0;

  constructor(
    private readonly roleNames: ReadonlySet<string>,
    private readonly maxAgeMs: number,
    private readonly now: () => number,
  ) {}

  /** A report of the device was handled; `name` is the one it has now (advertised or given by the app). */
  heard(id: string, name: unknown): void {
    const now = this.now();
    if (typeof name === 'string' && this.roleNames.has(name)) {
      const key = id.toUpperCase();
      const known = this.byId.get(key);
      if (known) {
        known.name = name;
        known.heardAt = now;
      } else {
        this.byId.set(key, { name, heardAt: now });
      }
    }
    if (now >= this.nextSweepAt) this.forgetSilent(now);
  }

  nameOf(id: string): string | null {
    return this.byId.get(id.toUpperCase())?.name ?? null;
  }

  /** Devices remembered now. */
  get size(): number {
    return this.byId.size;
  }

  /** Swept a few times per age limit, so no device is kept much longer than the limit. */
  private forgetSilent(now: number): void {
    for (const [key, entry] of this.byId) if (now - entry.heardAt > this.maxAgeMs) this.byId.delete(key);
    this.nextSweepAt = now + this.maxAgeMs / 4;
  }
}
