import { compose } from './app/composition-root';
import { setupIonic } from './app/ionic-setup';
import { PaltrouApp } from './app/paltrou-app';
import { RedrawScheduler } from './app/redraw';
import { allowZoom, followLanguage } from './app/screen-access';
import { removePrerenderedShell, retirePrerenderedShell, yieldToBrowser } from './app/start-up';
import { dropCaretsAfterTaps } from './pages/caret';

let root: PaltrouApp | null = null;

/** The default back handling: close the topmost screen of the selected tab's stack. */
async function goBack(): Promise<boolean> {
  const stack = root?.querySelector('tabs-page')?.selectedStack();
  if (!stack || !(await stack.canGoBack())) return false;
  return stack.pop();
}

/**
 * The mode's adapters arrive as a chunk of their own; the root component is created with them.
 * Not awaited at the top level: that chunk imports from this one, which must have finished
 * running first. The redraw scheduler comes first: the chart adapter draws in its frames.
 */
async function start(): Promise<void> {
  const redraw = new RedrawScheduler((callback) => requestAnimationFrame(callback));
  const { ports, harness, animated } = await compose(window.location, goBack, redraw.nextFrame);
  setupIonic({ animated });
  await yieldToBrowser();
  if (ports.platform.mode === 'preview') allowZoom(document);
  dropCaretsAfterTaps(document);
  followLanguage(ports.translator, document.documentElement);
  root = new PaltrouApp(ports, redraw);
  if (harness) {
    harness.app = root.context;
    window.paltrouHarness = harness;
  }
  await yieldToBrowser();
  document.body.append(root);
  // Browser tests step and pause the page's clock, which drives its animation frames: they see
  // the app itself from its start, as they always did.
  if (harness) removePrerenderedShell(document);
  else retirePrerenderedShell(document, (callback) => requestAnimationFrame(callback), () => performance.now());
}

void start();
