import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  // PouchDB's SQLite adapter still refers to Node's `global`.
  define: { global: 'globalThis' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1', port: 8100 },
  preview: { host: '127.0.0.1', port: 8101 },
});
