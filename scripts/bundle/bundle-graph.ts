import { dirname, resolve } from 'node:path';
import { minifiedBytesBySource } from './source-map-bytes';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

// The production build's chunks, what each holds and how they load one another, taken from the
// bundler itself rather than guessed from file names. The build runs in memory (nothing is
// written to dist/), with the project's own vite.config.ts.

export interface ChunkModule {
  /** Path below the project root, or "node_modules/<package>/…" for a dependency. */
  readonly id: string;
  /** Bytes the bundler rendered for this module, before the chunk was minified. */
  readonly bytes: number;
  /**
   * Bytes of the minified chunk that its source map assigns to this module; present when the
   * graph was built with source maps.
   */
  readonly minified?: number;
}

export interface BundleChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  /** Chunks loaded before this one runs. */
  readonly imports: readonly string[];
  /** Chunks this one loads on demand. */
  readonly dynamicImports: readonly string[];
  readonly raw: number;
  readonly gzip: number;
  /** The chunk's code as it ships. */
  readonly code: string;
  readonly modules: readonly ChunkModule[];
}

export interface BundleGraph {
  readonly chunks: ReadonlyMap<string, BundleChunk>;
  readonly entry: BundleChunk;
}

const ROOT = resolve(__dirname, '../..');
const ENTRY_MODULE = 'src/main.ts';

/** Module ids as the bundler gives them are absolute and may carry a query; keep the readable part. */
export function moduleName(id: string): string {
  const path = id.replace(/^\0/, '').split('?')[0];
  const inModules = path.lastIndexOf('/node_modules/');
  if (inModules >= 0) return path.slice(inModules + 1);
  return path.startsWith(`${ROOT}/`) ? path.slice(ROOT.length + 1) : path;
}

type BuildOutput = Awaited<ReturnType<typeof build>>;

interface ChunkSourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

function chunksOf(result: BuildOutput): Map<string, BundleChunk> {
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((part) => ('output' in part ? part.output : []));
  const chunks = new Map<string, BundleChunk>();
  for (const output of outputs) {
    if (output.type !== 'chunk') continue;
    const map = (output as { map?: ChunkSourceMap | null }).map;
    // Source paths are relative to the chunk's own place in the output folder.
    const minified = map
      ? new Map(
          [...minifiedBytesBySource(output.code, map.mappings)].map(([source, bytes]) => [
            moduleName(resolve(ROOT, 'dist', dirname(output.fileName), map.sources[source] ?? '')),
            bytes,
          ]),
        )
      : null;
    chunks.set(output.fileName, {
      fileName: output.fileName,
      isEntry: output.isEntry,
      isDynamicEntry: output.isDynamicEntry,
      imports: output.imports,
      dynamicImports: output.dynamicImports,
      raw: Buffer.byteLength(output.code),
      code: output.code,
      gzip: gzipSync(output.code).length,
      modules: Object.entries(output.modules)
        .map(([id, info]) => ({ id: moduleName(id), bytes: info.renderedLength, ...(minified ? { minified: minified.get(moduleName(id)) ?? 0 } : {}) }))
        .filter((module) => module.bytes > 0),
    });
  }
  return chunks;
}

/**
 * Builds the app as `npm run build` does (or, given "device", as `npm run build:device` builds a
 * phone's), without writing, and returns its chunk graph; with `sourcemap`, each module's share
 * of the minified chunks too.
 */
export async function buildBundleGraph(
  buildMode: 'production' | 'device' = 'production',
  { sourcemap = false } = {},
): Promise<BundleGraph> {
  // Packages pick their production builds by this variable (Lit's development build is larger),
  // and a script runner or test runner may have set it to something else.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let result: BuildOutput;
  try {
    result = await build({ root: ROOT, mode: buildMode, logLevel: 'silent', build: { write: false, sourcemap } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const chunks = chunksOf(result);
  // The page's script; the build may have merged the entry module into a named group's chunk.
  const entry = [...chunks.values()].find((chunk) => chunk.modules.some((module) => module.id === ENTRY_MODULE));
  if (!entry) throw new Error(`No chunk holds ${ENTRY_MODULE}`);
  return { chunks, entry };
}

/** The chunks that must have arrived before a chunk runs: itself and its static imports, transitively. */
export function staticClosure(graph: BundleGraph, from: BundleChunk = graph.entry): BundleChunk[] {
  const seen = new Map<string, BundleChunk>();
  const visit = (chunk: BundleChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = graph.chunks.get(name);
      if (imported) visit(imported);
    }
  };
  visit(from);
  return [...seen.values()];
}

/** Each mode's adapters, loaded by the entry before the first screen is built. */
export const MODE_PORTS = { preview: 'src/app/preview-ports.ts', device: 'src/app/device-ports.ts' } as const;

export type AppMode = keyof typeof MODE_PORTS;

/**
 * What a mode loads before its first screen: the entry with its static imports, and the mode's
 * adapters with theirs. Everything else arrives by dynamic import when first needed.
 */
export function startChunks(graph: BundleGraph, mode: AppMode): BundleChunk[] {
  const ports = chunkOfModule(graph, MODE_PORTS[mode]);
  if (!ports) throw new Error(`No chunk holds ${MODE_PORTS[mode]}`);
  const chunks = new Map([...staticClosure(graph), ...staticClosure(graph, ports)].map((chunk) => [chunk.fileName, chunk]));
  return [...chunks.values()];
}

/** The chunk a dynamic import of a source module resolves to, by the module's path below the root. */
export function chunkOfModule(graph: BundleGraph, modulePath: string): BundleChunk | undefined {
  return [...graph.chunks.values()].find((chunk) => chunk.modules.some((module) => module.id === modulePath));
}

/** Groups module sizes: a dependency by its package, an app module by its folder. */
export function moduleGroup(id: string): string {
  const parts = id.split('/');
  if (parts[0] === 'node_modules') return parts[1].startsWith('@') ? `${parts[1]}/${parts[2]}` : parts[1];
  return parts.slice(0, -1).join('/') || id;
}
