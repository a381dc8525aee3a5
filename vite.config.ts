import { defineConfig } from 'vite';
import { readAppIdentity } from './scripts/app-identity';
import { BUILD_TARGET } from './scripts/bundle/oldest-engines';
import { prerenderShell } from './scripts/prerender-shell';

/**
 * `vite build` builds the web app (preview mode, and the browser tests' harness) into dist/;
 * `vite build --mode device` builds what a phone ships into dist-device/, the shell's web
 * folder: without the browser-test harness and its in-memory ports, so no query turns them on.
 */
export default defineConfig(({ mode }) => ({
  base: './',
  define: {
    // PouchDB's SQLite adapter still refers to Node's `global`.
    global: 'globalThis',
    // The app's own URL scheme, from the one file the native projects read it from too.
    'import.meta.env.VITE_APP_URL_SCHEME': JSON.stringify(readAppIdentity().APP_URL_SCHEME),
  },
  build: {
    outDir: mode === 'device' ? 'dist-device' : 'dist',
    // The oldest web views the phone build promises to run in (see the module for why these).
    target: BUILD_TARGET,
    chunkSizeWarningLimit: 2000,
  },
  // The shell painted before any script runs, taken from the built app's own first screen.
  plugins: [prerenderShell()],
  server: { host: '127.0.0.1', port: 8100 },
  preview: { host: '127.0.0.1', port: 8101 },
}));
