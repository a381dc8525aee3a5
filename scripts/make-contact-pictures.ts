// Draws the contact screen's banner and the two contact pictures as SVG and renders them to PNG
// in a headless Chromium, so the artwork stays editable as text.
// Run: npx vite-node scripts/make-contact-pictures.ts
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';

/**
 * One drawing and where its PNG goes. `width` and `height` are CSS pixels and have to agree with
 * the size written in `svg`, since they set both the viewport and the cut-out; the file measures
 * each side times `scale`, so the 360 by 130 banner at scale 3 becomes 1080 by 390 pixels.
 */
interface Picture {
  /**
   * Relative to the working directory, so the script has to be started from the project root.
   */
  path: string;
  width: number;
  height: number;
  /**
   * Becomes the page's device scale factor: it adds pixels to the PNG without changing any
   * coordinate in the drawing.
   */
  scale: number;
  svg: string;
}

const OUT = 'public/assets/img';
const ORANGE = '#EA6435';
const DARK = '#2b3137';

/** The plant: a hall with a sawtooth roof and an office block, a sensor mast and a gauge. */
const banner = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 130" width="360" height="130">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#cfdbe4"/><stop offset="1" stop-color="#f4f6f8"/>
    </linearGradient>
    <linearGradient id="hall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5b646d"/><stop offset="1" stop-color="#3a4148"/>
    </linearGradient>
    <radialGradient id="dial" cx="50%" cy="45%" r="60%">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e3e7ea"/>
    </radialGradient>
  </defs>
  <rect width="360" height="130" fill="url(#sky)"/>
  <path d="M0 96 C60 80 110 88 170 82 C230 76 290 86 360 78 V130 H0 Z" fill="#dfe5ea"/>
  <path d="M0 104 C80 94 150 100 220 96 C280 92 320 98 360 94 V130 H0 Z" fill="#c9d2d9"/>
  <!-- hall with sawtooth roof -->
  <path d="M28 112 V70 L52 56 V70 L76 56 V70 L100 56 V70 L124 56 V70 L148 56 V112 Z" fill="url(#hall)"/>
  <path d="M52 56 V70 M76 56 V70 M100 56 V70 M124 56 V70" stroke="#9aa8b3" stroke-width="2"/>
  <rect x="28" y="92" width="120" height="6" fill="${ORANGE}"/>
  ${[40, 64, 88, 112].map((x) => `<rect x="${x}" y="76" width="14" height="10" rx="1" fill="#aebbc5"/>`).join('')}
  <rect x="126" y="100" width="16" height="12" fill="#262b30"/>
  <!-- office block -->
  <rect x="148" y="48" width="58" height="64" fill="#6b757e"/>
  <rect x="148" y="48" width="58" height="5" fill="${ORANGE}"/>
  ${[58, 70, 82, 94]
    .map((y) => [156, 170, 184].map((x) => `<rect x="${x}" y="${y}" width="9" height="7" fill="#c3d0d9"/>`).join(''))
    .join('')}
  <!-- radio mast with waves -->
  <rect x="226" y="54" width="4" height="58" fill="${DARK}"/>
  <circle cx="228" cy="52" r="4" fill="${ORANGE}"/>
  <path d="M218 44 A14 14 0 0 1 238 44 M212 38 A22 22 0 0 1 244 38" fill="none" stroke="${ORANGE}" stroke-width="2.4" stroke-linecap="round"/>
  <!-- pressure gauge -->
  <circle cx="300" cy="66" r="34" fill="${DARK}"/>
  <circle cx="300" cy="66" r="29" fill="url(#dial)"/>
  <path d="M279 84 A27 27 0 1 1 321 84" fill="none" stroke="#bcd35f" stroke-width="4"/>
  <path d="M313 45 A27 27 0 0 1 321 84" fill="none" stroke="#fe3f3f" stroke-width="4"/>
  ${[-120, -80, -40, 0, 40, 80, 120]
    .map((a) => `<line x1="300" y1="43" x2="300" y2="48" stroke="${DARK}" stroke-width="1.6" transform="rotate(${a} 300 66)"/>`)
    .join('')}
  <line x1="300" y1="66" x2="300" y2="44" stroke="${ORANGE}" stroke-width="3" stroke-linecap="round" transform="rotate(38 300 66)"/>
  <circle cx="300" cy="66" r="4.5" fill="${DARK}"/>
  <rect x="292" y="99" width="16" height="13" fill="#7d868e"/>
  <rect x="0" y="112" width="360" height="18" fill="#b3bec6"/>
</svg>`;

/**
 * Puts white line art on an orange disc. `inner` uses the 60 by 60 coordinates and is placed after
 * the circle, because SVG paints later elements on top. The radius of 29 around (30, 30) leaves
 * one unit free at each edge, and nothing fills the corners, so they stay transparent in the PNG.
 */
const disc = (inner: string) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" width="60" height="60">
  <circle cx="30" cy="30" r="29" fill="${ORANGE}"/>
  ${inner}
</svg>`;

/** Technical support: a headset. */
const support = disc(`
  <path d="M15 33 V29 A15 15 0 0 1 45 29 V33" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
  <rect x="11" y="29" width="9" height="14" rx="4" fill="#fff"/>
  <rect x="40" y="29" width="9" height="14" rx="4" fill="#fff"/>
  <path d="M44 43 C44 48 39 50 33 50" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
  <rect x="27" y="47" width="8" height="6" rx="3" fill="#fff"/>`);

/** Sales: a shopping cart. */
const sales = disc(`
  <path d="M12 17 H18 L23 38 H43 L47 23 H20" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="26" cy="45" r="3.6" fill="#fff"/>
  <circle cx="40" cy="45" r="3.6" fill="#fff"/>`);

/**
 * Both discs come out at 180 by 180 pixels (60 times 3). A new picture needs just an entry here;
 * `main` handles the entries in order.
 */
const pictures: Picture[] = [
  { path: `${OUT}/background/vorlikkontakt.png`, width: 360, height: 130, scale: 3, svg: banner },
  { path: `${OUT}/icons/icon_support.png`, width: 60, height: 60, scale: 3, svg: support },
  { path: `${OUT}/icons/icon_sales.png`, width: 60, height: 60, scale: 3, svg: sales },
];

/**
 * Renders the pictures one after another in a single browser. A failure ends the loop: files
 * already written stay, the later ones keep their previous state.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const picture of pictures) {
      const { width, height } = picture;
      // A fresh page per picture, because the device scale factor is fixed when the page is
      // created.
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: picture.scale });
      // The clip below starts at (0, 0), so the body's default margin has to go or the drawing
      // would be shifted and cut off. The zero line height keeps the inline SVG from being moved
      // by the space of a text line.
      await page.setContent(`<html><body style="margin:0;background:transparent"><div style="line-height:0">${picture.svg}</div></body></html>`);
      mkdirSync(dirname(picture.path), { recursive: true });
      // `omitBackground` drops the browser's white page colour, which would otherwise fill the
      // corners around the discs. The clip is in CSS pixels, before scaling.
      await page.screenshot({ path: picture.path, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      await page.close();
      console.log(`wrote ${picture.path}`);
    }
  } finally {
    // Runs after a failed render too, and takes with it a page the loop had no chance to close;
    // without it the Chromium process could outlive the error.
    await browser.close();
  }
}

void main();
