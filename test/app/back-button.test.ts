/*
 * Checks which single handler a hardware back press reaches. The first group drives the in-memory
 * button alone; the second puts BackButtonRegistry on an IonicOverlayStack that is given plain
 * objects in place of DOM elements. Together the cases fix the order: an action at 101 comes
 * before an open overlay, the overlay before actions at 100 or 50, and the default callback last.
 * The fakes write the dismissal role back into the objects the test passed in, so assertions read
 * the input arrays after the press.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackButton } from '../../src/platform/memory';
import { IonicOverlayStack } from '../../src/platform/ionic/ionic-overlays';
import { BackButtonRegistry } from '../../src/platform/shared/back-button-registry';

describe('hardware back button', () => {
  it('runs the registered action of highest priority alone, and the default handling once none is left', () => {
    const backButton = new MemoryBackButton();
    const ran: string[] = [];
    backButton.press();
    expect(backButton.defaultPresses).toBe(1);

    const releaseLow = backButton.register(50, () => ran.push('low'));
    const releaseOverride = backButton.register(101, () => ran.push('override'));
    backButton.press();
    expect(ran).toEqual(['override']);
    // Still 1 from the press before anything was registered: a press taken by an action must not
    // reach the default handling too.
    expect(backButton.defaultPresses).toBe(1);

    releaseOverride();
    releaseOverride(); // a second release does nothing
    backButton.press();
    expect(ran).toEqual(['override', 'low']);

    releaseLow();
    backButton.press();
    expect(ran).toEqual(['override', 'low']);
    expect(backButton.defaultPresses).toBe(2);
  });

  it('among actions of equal priority runs the one registered last', () => {
    const backButton = new MemoryBackButton();
    const ran: string[] = [];
    backButton.register(101, () => ran.push('first'));
    // Both actions stay registered at 101, so releasing the later one uncovers the earlier: the
    // first press logs "second", the next one "first".
    const releaseSecond = backButton.register(101, () => ran.push('second'));
    backButton.press();
    releaseSecond();
    backButton.press();
    expect(ran).toEqual(['second', 'first']);
  });
});

describe('hardware back button with the toolkit’s overlays open', () => {
  // Fields left out mean an overlay that is presented, visible and closable by a backdrop tap.
  // dismissedWith is output: it stays undefined until dismiss is called.
  interface FakeOverlay {
    tag: string;
    overlayIndex?: number;
    backdropDismiss?: boolean;
    hidden?: boolean;
    dismissedWith?: string;
  }

  /** A page holding `overlays` in document order, as the toolkit appends them to the app root. */
  function page(overlays: FakeOverlay[]) {
    const elements = overlays.map((overlay) => ({
      overlayIndex: overlay.overlayIndex ?? 1,
      backdropDismiss: overlay.backdropDismiss ?? true,
      classList: { contains: (name: string) => name === 'overlay-hidden' && overlay.hidden === true },
      // Dismissing records the role but does not hide the element, so a further press would find
      // the same overlay again unless the test changes the page.
      dismiss: (_data: unknown, role: string) => {
        overlay.dismissedWith = role;
        return Promise.resolve(true);
      },
    }));
    return {
      querySelectorAll: (selector: string) => {
        // Tags are compared whole after splitting at commas, and elements[i] belongs to
        // overlays[i], so both arrays must keep the same order.
        const tags = selector.split(',');
        return elements.filter((_, index) => tags.includes(overlays[index]!.tag));
      },
    } as unknown as ParentNode;
  }

  function setUp(overlays: FakeOverlay[]) {
    let defaults = 0;
    const registry = new BackButtonRegistry(() => defaults++, new IonicOverlayStack(page(overlays)));
    // The count is handed out as a function because a plain number would stay at the 0 it had when
    // setUp returned.
    return { registry, defaults: () => defaults };
  }

  // The last column is the index of the overlay expected to close. Under the toast it is 0,
  // although the toast comes later in the document.
  it.each([
    ['the photo action sheet', [{ tag: 'ion-action-sheet' }], 0],
    ['a select’s list as an alert', [{ tag: 'ion-alert' }], 0],
    ['a popover', [{ tag: 'ion-popover' }], 0],
    ['a modal', [{ tag: 'ion-modal' }], 0],
    ['the topmost of two', [{ tag: 'ion-action-sheet' }, { tag: 'ion-alert' }], 1],
    ['the sheet under a toast, which is no dialog', [{ tag: 'ion-action-sheet' }, { tag: 'ion-toast' }], 0],
    ['the sheet under one already closing', [{ tag: 'ion-action-sheet' }, { tag: 'ion-alert', hidden: true }], 0],
  ] as [string, FakeOverlay[], number][])('closes %s as a backdrop tap would, and nothing else', (_, overlays, closed) => {
    const { registry, defaults } = setUp(overlays);
    const ran: string[] = [];
    registry.register(50, () => ran.push('screen action'));
    // Registered at 100 and after the other action, yet the overlay still has to win; the 101 case
    // further down shows where an action overtakes it.
    registry.register(100, () => ran.push('equal priority'));
    registry.press();
    expect(overlays.map((overlay) => overlay.dismissedWith)).toEqual(overlays.map((_, index) => (index === closed ? 'backdrop' : undefined)));
    expect(ran).toEqual([]);
    expect(defaults()).toBe(0);
  });

  it('leaves an overlay that refuses a backdrop close, and one not yet presented, to the next handling', () => {
    // The explicit 0 survives the ?? 1 default in page(), so the sheet counts as not yet
    // presented. With both overlays passed over and no action registered, the press ends in the
    // default.
    const overlays: FakeOverlay[] = [{ tag: 'ion-loading', backdropDismiss: false }, { tag: 'ion-action-sheet', overlayIndex: 0 }];
    const { registry, defaults } = setUp(overlays);
    registry.press();
    expect(overlays.map((overlay) => overlay.dismissedWith)).toEqual([undefined, undefined]);
    expect(defaults()).toBe(1);
  });

  it('lets the camera preview’s override at 101 win over an open sheet; the next press closes the sheet', () => {
    const overlays: FakeOverlay[] = [{ tag: 'ion-action-sheet' }];
    const { registry, defaults } = setUp(overlays);
    const ran: string[] = [];
    const release = registry.register(101, () => {
      ran.push('stop preview');
      release();
    });
    registry.press();
    expect(ran).toEqual(['stop preview']);
    expect(overlays[0]!.dismissedWith).toBeUndefined();
    registry.press();
    expect(overlays[0]!.dismissedWith).toBe('backdrop');
    expect(defaults()).toBe(0);
  });

  it('closes an open floating-button list of the screen shown only once no sheet is open, and leaves one on a hidden screen', () => {
    const closes: string[] = [];
    // A non-null result from closest stands for a hidden ancestor. close() logs the name but
    // leaves activated as it was, so the test has to reset that flag itself.
    const fab = (name: string, activated: boolean, hidden = false) => ({
      activated,
      closest: () => (hidden ? {} : null),
      close: () => (closes.push(name), Promise.resolve()),
    });
    let sheets: FakeOverlay[] = [{ tag: 'ion-action-sheet' }];
    const fabs = [fab('hidden screen', true, true), fab('shut', false), fab('shown', true)];
    let defaults = 0;
    // page(sheets) is rebuilt on each query, so assigning a new array to sheets changes what the
    // existing registry sees.
    const root = { querySelectorAll: (selector: string) => (selector === 'ion-fab' ? fabs : page(sheets).querySelectorAll(selector)) };
    const registry = new BackButtonRegistry(() => defaults++, new IonicOverlayStack(root as unknown as ParentNode));
    registry.press();
    expect([sheets[0]!.dismissedWith, closes]).toEqual(['backdrop', []]);
    sheets = [];
    registry.press();
    // Of the three buttons one is on a hidden screen and one is shut, which leaves "shown" as the
    // one to close.
    expect([closes, defaults]).toEqual([['shown'], 0]);
    fabs[2]!.activated = false;
    registry.press();
    expect([closes, defaults]).toEqual([['shown'], 1]);
  });
});
