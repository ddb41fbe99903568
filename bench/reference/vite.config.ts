// The reference login screen, built the plain Vue 3 + Vant 4 way (per-component imports
// with each component's style entry), with the project's own vite, vue and vant.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: { outDir: fileURLToPath(new URL('../out/reference', import.meta.url)), emptyOutDir: true },
});
