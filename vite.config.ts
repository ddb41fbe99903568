import { defineConfig, type Plugin } from 'vite';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

/** Writes .br and .gz beside each text asset, so a static server can send them compressed. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg)$/.test(fileName)) continue;
        const file = join(dir, fileName);
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), precompress()],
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
