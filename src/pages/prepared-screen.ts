import { loadScreen } from './screens';

/** The toolkit's elements mark themselves with this class once they have drawn themselves. */
const HYDRATED = 'hydrated';
/** Frames waited at most for them: a screen that is still not drawn is handed over as it is. */
const MOST_FRAMES = 120;

const isToolkit = (element: Element) => element.localName.startsWith('ion-');

/** Completes once every toolkit element among `parts` has drawn itself, which takes some frames. */
async function drawn(parts: () => Iterable<Element>, view: Window): Promise<void> {
  for (let frame = 0; frame < MOST_FRAMES; frame++) {
    if ([...parts()].every((part) => !isToolkit(part) || part.classList.contains(HYDRATED))) return;
    await new Promise((resolve) => view.requestAnimationFrame(resolve));
  }
}

/** A screen that can be told to draw itself again. */
type Screen = HTMLElement & { requestUpdate(): void };

/**
 * One screen of a kind built ahead, out of sight, so that opening it costs only the change to the
 * data it is opened with and not the building of it and its toolkit elements (which a phone feels
 * as a pause between the tap and the push). Each built screen is taken once; the next one is built
 * when `prepare` is called again.
 *
 * The screen waits in a closed shadow root under a hidden element: it is never painted, focused or
 * read out, a query of the page (for the screen's tag or its rows) does not find it, and no screen
 * moment reaches it, so it takes no part in the redraws. Toolkit elements without a shadow root of
 * their own put their style sheet into the root they are first drawn in; one of each kind the page
 * does not have yet is drawn in the page first, so the screen looks the same once it is moved there.
 */
export class PreparedScreen<T extends Screen = Screen> {
  private ready: { screen: T; host: HTMLElement } | null = null;
  private building = false;

  constructor(
    private readonly tag: string,
    private readonly doc: Document = document,
  ) {}

  /** Builds one screen with these parameters unless one is ready or under way. */
  async prepare(params: Record<string, unknown>): Promise<void> {
    if (this.ready || this.building) return;
    this.building = true;
    try {
      await loadScreen(this.tag);
      const host = this.hiddenHost();
      const root = host.attachShadow({ mode: 'closed' });
      const screen = Object.assign(this.doc.createElement(this.tag), params) as unknown as T & { updateComplete?: Promise<unknown> };
      root.append(screen);
      this.doc.body.append(host);
      try {
        await screen.updateComplete;
        await drawn(() => root.querySelectorAll('*'), this.view());
        await this.styleInPage(root);
      } catch (error) {
        host.remove();
        throw error;
      }
      // Marks the screen ready for whoever looks at the page (a test, a developer).
      host.dataset.prepared = this.tag;
      this.ready = { screen, host };
    } finally {
      this.building = false;
    }
  }

  /**
   * The prepared screen, taken out of its hiding place, or null when none is ready. It draws
   * itself anew from the live data before it is next painted, whatever it is handed.
   */
  take(): T | null {
    const ready = this.ready;
    if (!ready) return null;
    this.ready = null;
    ready.host.remove();
    ready.screen.requestUpdate();
    return ready.screen;
  }

  private view(): Window {
    return this.doc.defaultView ?? window;
  }

  private hiddenHost(): HTMLElement {
    const host = this.doc.createElement('div');
    host.hidden = true;
    host.inert = true;
    host.setAttribute('aria-hidden', 'true');
    return host;
  }

  private async styleInPage(root: ShadowRoot): Promise<void> {
    const tags = new Set<string>();
    for (const part of root.querySelectorAll('*')) if (isToolkit(part) && !part.shadowRoot) tags.add(part.localName);
    const missing = [...tags].filter((tag) => !this.doc.querySelector(tag));
    if (missing.length === 0) return;
    const host = this.hiddenHost();
    host.append(...missing.map((tag) => this.doc.createElement(tag)));
    this.doc.body.append(host);
    try {
      await drawn(() => host.children, this.view());
    } finally {
      host.remove();
    }
  }
}
