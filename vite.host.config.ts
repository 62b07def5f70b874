import { defineConfig } from 'vite';
import path from 'node:path';

// The development host stands in for the native part of the phone app. It is
// its own script, served only by the local server, never part of the screens'
// bundle.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: process.env.ORMEDA_OUT_DIR ? path.resolve(process.env.ORMEDA_OUT_DIR, 'host') : path.resolve(import.meta.dirname, 'dist/host'),
    emptyOutDir: true,
    target: 'es2020',
    lib: {
      entry: path.resolve(import.meta.dirname, 'host/dev-host.ts'),
      formats: ['iife'],
      name: 'OrmedaDevHost',
      fileName: () => 'dev-host.js',
    },
  },
});
