import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { firstScreenDrawn, PRERENDERED_SHELL_ID } from '../src/app/start-up';

/**
 * Paints the app's shell before any of its code runs: after the build, the built app is opened in
 * the local Chromium once per toolkit mode, its first screen (title bar, tab bar, the overview's
 * empty state) is taken as drawn by the real components, and written into the built index.html as
 * inert markup. The shell follows whatever the components and their styles draw, because it is
 * never written by hand.
 *
 * The copy must not come alive: every custom element is renamed (`ion-toolbar` becomes
 * `shell-ion-toolbar`) and every style rule that names one is copied with the new names, so no
 * component upgrades it and the same rules draw it. Shadow trees become declarative shadow roots
 * with their styles inside. The texts are German: the app always draws its first screen in German,
 * whatever language is stored, and switches once the settings are read.
 *
 * Both modes' shells are in the page; the tiny script `shell-mode.js` in the head marks the mode
 * on the root element as the toolkit will pick it, and a style shows the matching shell only. The
 * app removes the shell in the frame in which its own first screen is drawn (retirePrerenderedShell).
 */
export function prerenderShell(): Plugin {
  let config: ResolvedConfig;
  let modePorts: string | null = null;
  return {
    name: 'prerender-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      // The ports of the mode the page starts in are asked for once the entry has run; fetched
      // beside it instead, they are parsed by the time the entry asks. The phone starts in device
      // mode, a browser in preview mode.
      const wanted = config.mode === 'device' ? '/src/app/device-ports.ts' : '/src/app/preview-ports.ts';
      const chunk = Object.values(bundle).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(wanted));
      modePorts = chunk?.fileName ?? null;
    },
    async closeBundle() {
      // A build kept in memory (the bundle graph of the size report and tests) has no page to open.
      const outDir = resolve(config.root, config.build.outDir);
      const file = join(outDir, 'index.html');
      if (config.build.write === false || !existsSync(file)) return;
      // A page written by an earlier run into the same folder keeps no shell of its own.
      const html = readFileSync(file, 'utf8').replace(new RegExp(`<div id="${SHELL_ID}"[\\s\\S]*?<!--/${SHELL_ID}-->\\s*`), '');
      const preload = modePorts && !html.includes(modePorts) ? `<link rel="modulepreload" crossorigin href="./${modePorts}">\n    ` : '';
      const withPreload = html.replace(/<link rel="stylesheet"/, `${preload}<link rel="stylesheet"`);
      const { chromiumPath } = await import('../e2e/support/browser');
      try {
        chromiumPath();
      } catch (error) {
        // The app works without the shell, only its first paint waits for the scripts again.
        config.logger.warn(`prerender-shell: ${(error as Error).message}; the page is built without its prerendered shell`);
        writeFileSync(file, withPreload);
        return;
      }
      const shells = await renderShells(outDir);
      // The mode script goes first in the head, before the stylesheet and the module script.
      const withMode = withPreload.includes(MODE_SCRIPT) ? withPreload : withPreload.replace('<title>', `${MODE_SCRIPT}\n    <title>`);
      writeFileSync(file, withMode.replace(/<body>\s*/, `<body>\n    ${shells}\n    `));
    },
  };
}

export const SHELL_ID = PRERENDERED_SHELL_ID;
const MODE_SCRIPT = '<script src="./shell-mode.js"></script>';
const MODES = ['md', 'ios'] as const;

async function renderShells(outDir: string): Promise<string> {
  // Loaded here, not at the top: the config is read by tools that never build.
  const { launchBrowser, closeBrowser } = await import('../e2e/support/browser');
  const { serveFolder } = await import('../e2e/support/static-server');
  const { url, server } = await serveFolder(outDir);
  const browser = await launchBrowser();
  try {
    const parts: { markup: string; rules: string[] }[] = [];
    for (const mode of MODES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      // No repeating timers: the simulated field stays silent, so the overview shows its empty state.
      await page.addInitScript(() => {
        window.setInterval = (() => 0) as unknown as typeof window.setInterval;
      });
      await page.goto(`${url}?ionic:mode=${mode}`);
      // Called without an argument in the page, it looks at the page's own document. Handed over as a
      // function: a text would be evaluated in the page, which its content policy refuses.
      const drawn = firstScreenDrawn as unknown as () => boolean;
      await page.waitForFunction(drawn, undefined, { timeout: 30_000 });
      await page.waitForTimeout(500);
      parts.push(await page.evaluate(serializeShell, mode));
      await context.close();
    }
    return shellMarkup(parts);
  } finally {
    await closeBrowser();
    server.close();
  }
}

/** The shells of the modes as one inert block of markup, each shown in its own mode. */
export function shellMarkup(parts: { markup: string; rules: string[] }[]): string {
  const rules = [...new Set(parts.flatMap((part) => part.rules))];
  const modeRules = MODES.map((mode) => `html${mode === 'md' ? ':not(.ios)' : '.ios'} #${SHELL_ID} > :not([data-mode="${mode}"])`);
  return [
    `<div id="${SHELL_ID}" aria-hidden="true" inert>`,
    `<style>#${SHELL_ID}{position:fixed;inset:0;z-index:100;pointer-events:none}${modeRules.join(',')}{display:none}${rules.join('')}</style>`,
    ...parts.map((part) => part.markup),
    `</div><!--/${SHELL_ID}-->`,
  ].join('');
}

/**
 * In the page: the app's tree as inert markup, and the style rules its renamed elements need.
 * Runs inside the browser, so it refers to nothing outside itself.
 */
export function serializeShell(mode: string): { markup: string; rules: string[] } {
  const PREFIX = 'shell-';
  const app = document.querySelector('paltrou-app')!;
  const isCustom = (name: string) => name.includes('-');
  // A type selector of a custom element: a name with a hyphen, not after ".", "#", "-", "[" or a letter.
  const TAG = /(^|[\s>+~,(])([a-z][a-z0-9]*-[a-z0-9-]*)(?=$|[\s.#:[>+~,)])/g;
  const rename = (selector: string) => selector.replace(TAG, (_, before: string, tag: string) => `${before}${PREFIX}${tag}`);
  const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

  /** Rules, in their @media, @supports, @container or @layer as they stand, with custom elements renamed; `keep` filters style rules. */
  function rewrite(rules: CSSRuleList, keep: (rule: CSSStyleRule) => boolean): string[] {
    const out: string[] = [];
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (keep(rule)) out.push(rule.cssText.replace(rule.selectorText, rename(rule.selectorText)));
      } else if (rule instanceof CSSGroupingRule) {
        // @media, @supports, @container, @layer: kept with their condition, their rules filtered alike.
        const inner = rewrite(rule.cssRules, keep);
        if (inner.length > 0) out.push(`${rule.cssText.slice(0, rule.cssText.indexOf('{'))}{${inner.join('')}}`);
      } else if (rule instanceof CSSKeyframesRule || rule instanceof CSSFontFaceRule) {
        out.push(rule.cssText);
      }
    }
    return out;
  }

  /** Whether a rule draws anything in the app's tree: tested without pseudo-elements and states. */
  const drawsInApp = (rule: CSSStyleRule) =>
    rule.selectorText.split(',').some((part) => {
      const bare = part.replace(/::?(before|after|placeholder|selection|marker|-webkit-[a-z-]+)/g, '').replace(/:(hover|focus|focus-visible|focus-within|active)/g, '') || '*';
      try {
        return app.matches(bare) || !!app.querySelector(bare);
      } catch {
        return false;
      }
    });

  /**
   * Whether a rule of a shadow tree's styles draws anything there: its host part (`:host`,
   * `:host(...)`) tested on the host, the rest on the shadow tree, `::slotted(...)` on the host's
   * children. A selector it cannot take apart is kept.
   */
  const drawsInShadow = (host: Element, shadow: ShadowRoot) => (rule: CSSStyleRule) =>
    rule.selectorText.split(/,(?![^(]*\))/).some((part) => {
      let rest = part.trim().replace(/::?(before|after|placeholder|selection|marker|-webkit-[a-z-]+)(?![-\w(])/g, '').replace(/:(hover|focus|focus-visible|focus-within|active)\b/g, '');
      const hostPart = /^:host(?:\(((?:[^()]|\([^()]*\))*)\))?/.exec(rest);
      try {
        if (hostPart) {
          if (hostPart[1] && !host.matches(hostPart[1])) return false;
          rest = rest.slice(hostPart[0].length).trim();
          if (!rest) return true;
        }
        const slotted = /^(.*?)::slotted\((.*)\)$/.exec(rest);
        if (slotted) return [...host.children].some((child) => child.matches(slotted[2])) && (!slotted[1].trim() || !!shadow.querySelector(slotted[1].trim()));
        if (/^[>+~]/.test(rest)) rest = `:scope ${rest}`;
        return !!shadow.querySelector(rest);
      } catch {
        return true;
      }
    });

  const rules: string[] = [];
  for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) {
    // The app's stylesheet is in the page before any script runs; only its rules that name a
    // custom element need a renamed copy. Styles the toolkit adds at run time are copied whole.
    const linked = sheet.ownerNode instanceof HTMLLinkElement;
    rules.push(...rewrite(sheet.cssRules, (rule) => drawsInApp(rule) && (!linked || rename(rule.selectorText) !== rule.selectorText)));
  }

  function serialize(node: Node): string {
    if (node instanceof Text) return escapeText(node.data);
    if (!(node instanceof Element)) return '';
    const name = node.localName;
    if (name === 'script' || name === 'template') return '';
    const tag = isCustom(name) ? PREFIX + name : name;
    const attributes = [...node.attributes].map((a) => ` ${a.name}="${escapeAttribute(a.value)}"`).join('');
    let inner = '';
    // What is not displayed takes no room and draws nothing (the closed floating list, the other tab).
    if (getComputedStyle(node).display === 'none') return '';
    const shadow = node.shadowRoot;
    if (shadow) {
      const keep = drawsInShadow(node, shadow);
      const styles = shadow.adoptedStyleSheets.flatMap((sheet) => rewrite(sheet.cssRules, keep));
      const own = [...shadow.querySelectorAll('style')].flatMap((style) => (style.sheet ? rewrite(style.sheet.cssRules, keep) : []));
      const children = [...shadow.childNodes].filter((child) => !(child instanceof HTMLStyleElement)).map(serialize).join('');
      inner += `<template shadowrootmode="open"><style>${[...styles, ...own].join('')}</style>${children}</template>`;
    }
    inner += [...node.childNodes].map(serialize).join('');
    const svgChild = node instanceof SVGElement;
    if (!svgChild && /^(img|br|hr|input|meta|link|source|wbr)$/.test(name)) return `<${tag}${attributes}>`;
    return `<${tag}${attributes}>${inner}</${tag}>`;
  }

  return { markup: `<div data-mode="${mode}">${serialize(app)}</div>`, rules };
}
