// Draws the app icon and the launch screen as SVG and renders them over the pictures in the native
// projects, at the pixel size each file already has, so the artwork stays editable as text.
// Run: npx vite-node scripts/make-app-icons.ts
import { readdirSync, readFileSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';

const ORANGE = '#EA6435';
const WHITE = '#FFFFFF';
const INK = '#2F3B45';
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** A tall phone (19.5:9) shows this share of a splash picture's long side across its short side. */
const PHONE_ASPECT = 9 / 19.5;

/**
 * The gauge of the web icon: a ring with a needle pointing up and right, drawn around (0, 0) in the
 * web icon's units (32 to the icon's side), so every picture scales the same drawing.
 */
function gauge(colour: string, cx: number, cy: number, unit: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${unit})" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round">
    <circle r="9"/><path d="M0 0 L5 -5"/></g>`;
}

/** The icon as a whole: orange tile with the white gauge; `radius` of the tile's side rounds its corners. */
function tile(x: number, y: number, side: number, radius: number): string {
  return `<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side * radius}" fill="${ORANGE}"/>
    ${gauge(WHITE, x + side / 2, y + side / 2, side / 32)}`;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Launcher icon for launchers without adaptive icons: the tile with a slim margin, like the system's own. */
const legacyIcon = (size: number): string => svg(size, size, tile(size / 24, size / 24, (size * 22) / 24, 6 / 32));

const roundIcon = (size: number): string =>
  svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${ORANGE}"/>
    ${gauge(WHITE, size / 2, size / 2, size / 32)}`);

/**
 * Adaptive icon foreground: 108 units, of which the launcher's mask may keep only the central 66.
 * The ring (outer radius 10.5 web units) spans 48 of them, the same share of the 72 visible units as
 * in the web icon; the orange comes from the background colour.
 */
const adaptiveForeground = (size: number): string => svg(size, size, gauge(WHITE, size / 2, size / 2, (size / 108) * (24 / 10.5)));

/** iOS masks the corners itself and refuses transparency, so the tile fills the whole square. */
const iosIcon = (size: number): string => svg(size, size, tile(0, 0, size, 0));

/**
 * Launch screen: the icon with the app's name below on white. The pictures are cropped to fill the
 * screen, so the drawing is sized to the part a tall phone still shows.
 */
function splash(width: number, height: number): string {
  const visible = Math.min(Math.min(width, height), Math.max(width, height) * PHONE_ASPECT);
  const side = visible * 0.38;
  const fontSize = visible * 0.12;
  const gap = visible * 0.07;
  const top = (height - (side + gap + fontSize)) / 2;
  return svg(width, height, `<rect width="${width}" height="${height}" fill="${WHITE}"/>
    ${tile((width - side) / 2, top, side, 6 / 32)}
    <text x="${width / 2}" y="${top + side + gap + fontSize * 0.78}" text-anchor="middle" fill="${INK}"
      font-family="'Helvetica Neue', Arial, 'Liberation Sans', 'DejaVu Sans', sans-serif" font-weight="600"
      font-size="${fontSize}" letter-spacing="${fontSize * 0.02}">Paltrou</text>`);
}

interface Target {
  path: string;
  width: number;
  height: number;
  draw: (width: number, height: number) => string;
  /** Keeps the alpha channel; everything else is written without one. */
  transparent: boolean;
}

/** Width and height from the PNG header (IHDR is always the first chunk). */
function pngSize(path: string): { width: number; height: number } {
  const head = readFileSync(path).subarray(0, 24);
  if (head.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${path} is not a PNG`);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function pngsUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

/** Chooses the drawing for each picture the native projects carry; an unknown picture stops the run. */
function targetFor(path: string): Target {
  const { width, height } = pngSize(path);
  const name = basename(path);
  const square = (draw: (size: number) => string) => (w: number) => draw(w);
  const target = (draw: Target['draw'], transparent: boolean): Target => ({ path, width, height, draw, transparent });
  if (name === 'ic_launcher.png') return target(square(legacyIcon), true);
  if (name === 'ic_launcher_round.png') return target(square(roundIcon), true);
  if (name === 'ic_launcher_foreground.png') return target(square(adaptiveForeground), true);
  if (name === 'splash.png' || name.startsWith('splash-')) return target(splash, false);
  if (basename(dirname(path)) === 'AppIcon.appiconset') return target(square(iosIcon), false);
  throw new Error(`no drawing for ${path}`);
}

async function render(browser: Browser, target: Target): Promise<void> {
  const { width, height } = target;
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    const background = target.transparent ? 'transparent' : WHITE;
    await page.setContent(`<html><head><style>svg{display:block}</style></head>
      <body style="margin:0;background:${background}">${target.draw(width, height)}</body></html>`);
    // Without omitBackground the screenshot is written as RGB, which the iOS icon requires.
    const png = await page.screenshot({ omitBackground: target.transparent, clip: { x: 0, y: 0, width, height } });
    writeFileSync(target.path, png);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const folders = [ANDROID_RES, IOS_ASSETS].filter((folder) => existsSync(folder));
  const targets = folders.flatMap(pngsUnder).map(targetFor);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const target of targets) {
      await render(browser, target);
      console.log(`wrote ${target.path} (${target.width}x${target.height})`);
    }
  } finally {
    await browser.close();
  }
  const colour = join(ANDROID_RES, 'values/ic_launcher_background.xml');
  if (existsSync(colour)) {
    const xml = readFileSync(colour, 'utf8');
    writeFileSync(colour, xml.replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${ORANGE}$2`));
    console.log(`set the adaptive icon background to ${ORANGE} in ${colour}`);
  }
}

void main();
