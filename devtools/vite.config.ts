import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { APP_VERSION_DEFINE } from '../vite.config';

// Development tools: pages that host the app's components on their own, outside the app's
// screens. `npx vite --config devtools/vite.config.ts` serves them; `npx vite build --config
// devtools/vite.config.ts` builds them into devtools/dist.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  define: APP_VERSION_DEFINE,
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: { 'sign-host': fileURLToPath(new URL('./sign-host.html', import.meta.url)) } },
  },
  server: { host: '127.0.0.1' },
});
