// Draws the app's device pictures and signal icons as SVG and renders them to PNG in a headless
// Chromium, so the artwork stays editable as text and the app ships plain pictures.
// Run: npx vite-node scripts/make-images.ts
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';

/**
 * One square drawing and its target file. `size` serves as both width and height, so a drawing
 * that isn't square would be cut off or leave an empty strip.
 */
interface Picture {
  path: string;
  /**
   * Side length in CSS pixels, equal to the SVG's own width; the PNG's side is `size` times
   * `scale`, for example 140 times 2 = 280.
   */
  size: number;
  /** Pixels per drawn unit: the pictures stay sharp on high-density screens. */
  scale: number;
  svg: string;
  /** CSS filter applied to the drawing. */
  filter?: string;
}

const OUT = 'public/assets/img';
const ORANGE = '#EA6435';

/**
 * Opening part of both device drawings: the gradients, then a rectangle over the full 140 by 140
 * area. It has to come first in the SVG, since later shapes paint over it. The drawings refer to
 * `housing`, `metal` and `nut` by id, so renaming one here means changing the `url(#...)` fills
 * there.
 */
const backdrop = `
  <defs>
    <radialGradient id="backdrop" cx="50%" cy="40%" r="70%">
      <stop offset="0" stop-color="#f7f9fa"/><stop offset="1" stop-color="#d9e0e5"/>
    </radialGradient>
    <linearGradient id="housing" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#56606a"/><stop offset="1" stop-color="#2b3137"/>
    </linearGradient>
    <linearGradient id="metal" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#7d868e"/><stop offset="0.35" stop-color="#eef1f3"/>
      <stop offset="0.7" stop-color="#a4acb3"/><stop offset="1" stop-color="#676f77"/>
    </linearGradient>
    <linearGradient id="nut" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#5d666e"/><stop offset="0.4" stop-color="#c9cfd4"/><stop offset="1" stop-color="#59626a"/>
    </linearGradient>
  </defs>
  <rect width="140" height="140" fill="url(#backdrop)"/>`;

/** The hub device: a housing with a display of a pressure trace, status lights and an antenna. */
const dataholder = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 140 140" width="140" height="140">${backdrop}
  <ellipse cx="70" cy="116" rx="38" ry="5" fill="#000" opacity="0.14"/>
  <rect x="87" y="14" width="9" height="30" rx="4.5" fill="#3a4147"/>
  <circle cx="91.5" cy="15" r="5" fill="#2b3137"/>
  <rect x="32" y="38" width="76" height="76" rx="11" fill="url(#housing)"/>
  <rect x="32" y="38" width="76" height="8" rx="4" fill="#ffffff" opacity="0.08"/>
  <rect x="42" y="48" width="56" height="34" rx="4" fill="#16222a"/>
  <polyline points="46,74 53,70 59,72 65,62 71,66 77,57 83,60 89,54 94,56" fill="none"
    stroke="#bcd35f" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
  <line x1="46" y1="78" x2="94" y2="78" stroke="#3f5360" stroke-width="1"/>
  <circle cx="48" cy="95" r="4" fill="#bcd35f"/>
  <circle cx="60" cy="95" r="4" fill="${ORANGE}"/>
  <circle cx="72" cy="95" r="4" fill="#6d7780"/>
  <rect x="82" y="91" width="16" height="8" rx="4" fill="#6d7780"/>
  <rect x="32" y="104" width="76" height="10" rx="5" fill="${ORANGE}"/>
  <rect x="32" y="104" width="76" height="4" fill="${ORANGE}"/>
</svg>`;

/** The pressure sensor: cable gland, cylindrical body with a band, hex nut and threaded stem. */
const sensor = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 140 140" width="140" height="140">${backdrop}
  <ellipse cx="70" cy="126" rx="26" ry="4" fill="#000" opacity="0.14"/>
  <path d="M70 4 C70 10 70 12 70 16" stroke="#2b3137" stroke-width="7" stroke-linecap="round" fill="none"/>
  <rect x="60" y="14" width="20" height="16" rx="3" fill="#2b3137"/>
  <rect x="46" y="28" width="48" height="60" rx="9" fill="url(#metal)" stroke="#6a737b" stroke-width="1"/>
  <rect x="46" y="48" width="48" height="18" fill="${ORANGE}"/>
  <rect x="46" y="52" width="48" height="2" fill="#ffffff" opacity="0.5"/>
  <path d="M42 88 H98 L95 104 H45 Z" fill="url(#nut)" stroke="#545d65" stroke-width="1"/>
  <line x1="56" y1="88" x2="56.5" y2="104" stroke="#545d65" stroke-width="1"/>
  <line x1="84" y1="88" x2="83.5" y2="104" stroke="#545d65" stroke-width="1"/>
  <rect x="60" y="104" width="20" height="20" fill="url(#metal)" stroke="#6a737b" stroke-width="1"/>
  ${[108, 112, 116, 120].map((y) => `<line x1="60" y1="${y}" x2="80" y2="${y + 2}" stroke="#5f6870" stroke-width="1.2"/>`).join('')}
</svg>`;

/** Three rising bars; `filled` of them dark, the rest pale. No bar at all gets a small cross. */
function signal(filled: number): string {
  // Bar heights from left to right; the index gives both the bar's position and its turn to be
  // filled.
  const bars = [8, 15, 22]
    .map((height, i) => {
      // With `filled` = 2, indexes 0 and 1 are dark and index 2 is pale; 0 leaves all three pale
      // and 3 leaves none.
      const colour = i < filled ? '#2f3b45' : '#c9ced3';
      // The bars stand on a common base line at y = 27: the heights 8, 15 and 22 start at y = 19,
      // 12 and 5. A step of 8 with a width of 6 leaves gaps of 2, and the last bar ends at x = 26,
      // inside the 30-unit box.
      return `<rect x="${4 + i * 8}" y="${27 - height}" width="6" height="${height}" rx="1.5" fill="${colour}"/>`;
    })
    .join('');
  // The cross sits in the top left corner, above the shortest bar, whose top is at y = 19, so the
  // two don't overlap.
  const cross = filled === 0
    ? '<path d="M3 3 L11 11 M11 3 L3 11" stroke="#8a9299" stroke-width="2.2" stroke-linecap="round"/>'
    : '';
  // No backdrop here, so the icon keeps a transparent background.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30" width="30" height="30">${bars}${cross}</svg>`;
}

/**
 * The grey device picture reuses the coloured drawing and differs only by its filter, so a change
 * to `dataholder` reaches both files. The last entry expands to four icons, `signal_0` to
 * `signal_3`, each 90 pixels square (30 times 3).
 */
const pictures: Picture[] = [
  { path: `${OUT}/products/datenhalter_140x140.png`, size: 140, scale: 2, svg: dataholder },
  {
    path: `${OUT}/products/datenhalter_140x140_grey.png`,
    size: 140,
    scale: 2,
    svg: dataholder,
    filter: 'grayscale(1) contrast(0.7) brightness(1.2)',
  },
  { path: `${OUT}/products/sensor_140x140.png`, size: 140, scale: 2, svg: sensor },
  ...[0, 1, 2, 3].map((bars) => ({ path: `${OUT}/icons/signal_${bars}.png`, size: 30, scale: 3, svg: signal(bars) })),
];

/**
 * Works through the table in order with one shared browser; an error stops the run, and the
 * `finally` block still closes Chromium.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const picture of pictures) {
      // The scale can't be changed on an open page, and the table mixes 2 and 3, so each picture
      // gets its own.
      const page = await browser.newPage({
        viewport: { width: picture.size, height: picture.size },
        deviceScaleFactor: picture.scale,
      });
      // The filter sits on the body and so covers the whole drawing, backdrop included. Its
      // functions apply from left to right: after the greyscale step, black goes to 0.15 by
      // contrast 0.7 and to 0.18 by brightness 1.2, while white goes to 0.85 and then 1.02, capped
      // at 1. The result is a paler, flatter grey.
      const style = `margin:0;background:transparent;${picture.filter ? `filter:${picture.filter};` : ''}`;
      // As a block the SVG starts exactly at the body's corner, with no text line spacing around
      // it, which the clip at (0, 0) relies on.
      await page.setContent(`<html><head><style>svg{display:block}</style></head><body style="${style}">${picture.svg}</body></html>`);
      mkdirSync(dirname(picture.path), { recursive: true });
      // Without `omitBackground` the signal icons would get a white square behind their bars.
      await page.screenshot({
        path: picture.path,
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.size, height: picture.size },
      });
      await page.close();
      console.log(`wrote ${picture.path}`);
    }
  } finally {
    await browser.close();
  }
}

// `void` marks the promise as deliberately not awaited; nothing follows that depends on it.
void main();
