import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers from the bottom up. A module may import from its own layer and the ones below it;
// the composition root in src/app is the top and nothing below it imports from there.
const SRC = resolve(__dirname, '../../src');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((item) => {
    const path = join(folder, item.name);
    if (item.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(item.name) ? [path] : [];
  });
}

/** Relative imports of a module, resolved to paths below src/. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((match) => match[1]);
  return specifiers.map((specifier) => relative(SRC, resolve(dirname(file), specifier)));
}

function layerOf(path: string): string {
  return path.split(/[\\/]/)[0];
}

describe('layers', () => {
  const below: Record<string, readonly string[]> = {
    shared: ['shared', 'platform/ports'],
    platform: ['shared', 'platform'],
    provider: ['shared', 'platform', 'provider'],
  };

  // The simulated field speaks the advertisement format, so it encodes with the decoder's own
  // offsets and device names rather than a second copy of them. Pure modules, no service state.
  const wireFormat = ['provider/bluetooth/frames', 'provider/bluetooth/device-names'];
  const allowedFor = (file: string): readonly string[] =>
    relative(SRC, file).startsWith('platform/preview/') ? [...below.platform, ...wireFormat] : below[layerOf(relative(SRC, file))];

  it.each(Object.keys(below))('modules in src/%s import only from the layers below them', (layer) => {
    const offending = sourceFiles(join(SRC, layer)).flatMap((file) =>
      importsOf(file)
        .filter((target) => !allowedFor(file).some((allowed) => target === allowed || target.startsWith(`${allowed}/`)))
        .map((target) => `${relative(SRC, file)} -> ${target}`),
    );
    expect(offending).toEqual([]);
  });

  it('finds the imports it checks', () => {
    // Guards the scan itself: a pattern that matched nothing would pass every layer.
    const imports = sourceFiles(join(SRC, 'provider')).flatMap(importsOf);
    expect(imports).toContain('shared/log');
    expect(imports.map(layerOf)).toContain('platform');
  });
});
