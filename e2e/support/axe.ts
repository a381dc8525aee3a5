import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AppView } from './view';

// The accessibility engine, injected into the page as its own script and run on the screen as
// it stands. Critical and serious findings fail; lesser ones (a region outside any landmark) do not.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface ContrastException {
  /** Where the pair is drawn: a finding inside this element with exactly these colours passes. */
  readonly within: string;
  readonly foreground: string;
  readonly background: string;
  readonly what: string;
}

/**
 * The colour pairs the screens keep although they fall short of the contrast text needs: both
 * colours of each are fixed by the design. Any other contrast finding fails, and so does one in
 * these places with other colours.
 */
export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  { within: 'clients-page .contact-panel', foreground: '#ffffff', background: '#ea6435', what: 'contact card: white text on the orange panel' },
  { within: 'list-page .header-summary', foreground: '#ffffff', background: '#808080', what: 'sensor list: white text on the grey section of the header card' },
  { within: 'info-page .info-card', foreground: '#ffffff', background: '#808080', what: 'detail screen: white text on the grey info card' },
];

const FAILING_IMPACTS = ['critical', 'serious'];

/** The part of the engine's page API used here. */
interface AxeLike {
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: Array<{
      id: string;
      impact?: string;
      nodes: Array<{ target: unknown; element?: Element; failureSummary?: string; any: Array<{ data?: unknown }> }>;
    }>;
  }>;
}

/**
 * The critical and serious findings on the page, one line each (rule, impact, element, what to
 * fix), with the contrast exceptions above taken out. Empty when the screen passes. The engine
 * waits on timers between its rules: on a page whose clock is paused the clock is stepped until
 * it is done.
 */
export async function axeViolations(page: Page, { clockPaused = true } = {}): Promise<string[]> {
  // Evaluated as a script of its own: the page's content policy takes no inline script tag.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  let done = false;
  const run = runAxe(page).finally(() => (done = true));
  while (clockPaused && !done) await page.clock.runFor(1);
  return run;
}

/** The same findings on the engine-neutral page, in real time. */
export async function axeViolationsIn(view: AppView): Promise<string[]> {
  if (!(await view.evaluate(() => 'axe' in window))) await view.evaluateScript(AXE_SOURCE);
  return runAxe(view);
}

function runAxe(page: Pick<Page, 'evaluate'> | AppView): Promise<string[]> {
  return (page as AppView).evaluate(
    async ({ exceptions, impacts }) => {
      const axe = (window as unknown as { axe: AxeLike }).axe;
      const results = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
      const lines: string[] = [];
      for (const rule of results.violations) {
        if (!impacts.includes(rule.impact ?? '')) continue;
        for (const node of rule.nodes) {
          if (rule.id === 'color-contrast') {
            const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
            const excepted = exceptions.some(
              (e) => node.element?.closest(e.within) && data?.fgColor === e.foreground && data?.bgColor === e.background,
            );
            if (excepted) continue;
          }
          const summary = (node.failureSummary ?? '').split('\n').slice(0, 2).join(' ').replace(/\s+/g, ' ');
          lines.push(`${rule.id} (${rule.impact}) at ${JSON.stringify(node.target)}: ${summary}`);
        }
      }
      return lines;
    },
    { exceptions: CONTRAST_EXCEPTIONS, impacts: FAILING_IMPACTS },
  );
}
