// What fills the main thread's tasks on one screen of a build, from the browser's task timeline:
// the events run directly inside tasks (script, style, layout, paint, the garbage collector, …)
// in milliseconds per second. Complements profile.ts, whose samples see only script.
//
//   npx vite-node bench/browser/tasks.ts -- --dist dist --screen detail [--field large] [--throttle 4] [--seconds 5]

import { closeBrowser, launchBrowser } from '../../e2e/support/browser';
import { serveFolder } from '../../e2e/support/static-server';
import { firstCard, openScreen } from './open-screen';
import { traceTasks } from './timeline';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const dists = args.flatMap((arg, i) => (args[i - 1] === '--dist' ? [arg] : []));
const screen = option('--screen', 'detail');
const field = option('--field', 'large');
const throttle = Number(option('--throttle', '4'));
const seconds = Number(option('--seconds', '5'));

for (const dist of dists.length ? dists : ['dist']) {
  const { url, server } = await serveFolder(dist);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(`${url}${field === 'large' ? '?field=large' : ''}`);
  await firstCard(page).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(2000);
  if (screen === 'list' || screen === 'detail') await openScreen(page, screen);
  const timeline = await traceTasks(cdp, seconds * 1000);
  console.log(`${dist}: ${screen}, ${field} field, ${throttle}x: busy ${timeline.busyPercent.toFixed(1)} %; ms per second by event`);
  for (const [name, ms] of [...timeline.byKind].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`  ${ms.toFixed(1).padStart(6)}  ${name}`);
  await context.close();
  await closeBrowser();
  server.close();
}
