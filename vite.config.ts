import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, target: 'es2020' },
  // `npm run dev` talks to a stand-in started with `npm run server` (port 8080 by default).
  server: {
    host: '127.0.0.1',
    proxy: {
      '/booking': { target: `http://127.0.0.1:${process.env.PORT || 8080}`, ws: true },
      '/plant-map': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/wechat': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/sim': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/download.html': `http://127.0.0.1:${process.env.PORT || 8080}`,
    },
  },
});
