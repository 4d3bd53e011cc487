import { defineConfig } from 'vite';

export default defineConfig({
  // Relative addresses, so the same build serves from any path and inside the phone shell.
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
});
