import { describe, expect, it } from 'vitest';
import { freshViewEachTest } from '../support/view';
import { chartsDrawn, goBack, hearHolder, openDetail } from './screens';

const FAILURE = 'info-page .chart-failure';

/** In the page: what the newest detail screen shows of its charts. */
const chartState = () => {
  const info = [...document.querySelectorAll('info-page')].pop() as HTMLElement & { pressurechart: unknown; temperaturechart: unknown };
  return {
    failures: [...info.querySelectorAll('.chart-failure')].map((el) => (el as HTMLElement).innerText.trim()),
    charts: [info.pressurechart, info.temperaturechart].filter(Boolean).length,
    canvases: info.querySelectorAll('.chart-host canvas').length,
  };
};

const failedState = { failures: Array(2).fill('Die Diagramme konnten nicht geladen werden.'), charts: 0, canvases: 0 };

async function reopenDetail(view: Parameters<typeof hearHolder>[0]): Promise<void> {
  await goBack(view, 'info-page', 'list-page');
  await view.click('list-page ion-item.sensor-item:not(.locked)');
  await view.waitVisible('info-page ion-header');
}

describe('the detail screen when the chart library cannot load', () => {
  const app = freshViewEachTest();

  it('says so when the library cannot be downloaded, and draws the charts once it can', async () => {
    const { view } = app;
    await hearHolder(view);
    view.server.refuse(/\/uplot-live-chart-[^/]*\.js$/);
    await openDetail(view);
    await view.waitVisible(FAILURE);
    expect(await view.evaluate(chartState)).toEqual(failedState);
    await view.screenshot(`chart-load-${view.engine}-failed`);

    view.server.restore();
    await reopenDetail(view);
    await view.waitFor(chartsDrawn);
    expect(await view.evaluate(chartState)).toEqual({ failures: [], charts: 2, canvases: 2 });
  });

  /** Opens the detail screen while uPlot refuses to start, as in a web view under LANG=C. */
  async function failToStart(view: Parameters<typeof hearHolder>[0]): Promise<void> {
    await hearHolder(view);
    // uPlot's number format, made as the module runs, refuses the language "C".
    await view.evaluate(() => void Object.defineProperty(navigator, 'language', { value: 'C', configurable: true }));
    await openDetail(view);
    await view.waitVisible(FAILURE);
    expect(await view.evaluate(chartState)).toEqual(failedState);
    await view.evaluate(() => void delete (navigator as unknown as { language?: string }).language);
  }

  it('says so when the library throws as it starts, and runs it afresh when the screen is opened again', async () => {
    const { view } = app;
    await failToStart(view);
    await reopenDetail(view);
    await view.waitFor(chartsDrawn);
    expect(await view.evaluate(chartState)).toEqual({ failures: [], charts: 2, canvases: 2 });
  });

  it('never draws with the module as far as its failed run got', async () => {
    const { view } = app;
    await failToStart(view);
    // Without the address of the first fetch the library is asked for at the same address again:
    // Chromium rejects once more, WebKit resolves with the module its failed run left behind.
    await view.evaluate(() => performance.clearResourceTimings());
    await reopenDetail(view);
    await view.waitVisible(FAILURE);
    expect(await view.evaluate(chartState)).toEqual(failedState);
    // Each chart of the second opening failed on the library's own error or on the loader's
    // refusal, not on drawing with a module whose run had stopped half way.
    const failures = await view.evaluate(() => window.paltrouHarness!.log.lines.filter((line) => line.startsWith('InfoPage::createChart')));
    expect(failures).toHaveLength(4);
    for (const line of failures.slice(2)) expect(line).toMatch(/invalid language tag: C$|The chart library did not finish loading$/i);
  });
});
