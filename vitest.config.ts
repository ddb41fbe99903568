import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { APP_VERSION_DEFINE } from './vite.config';

// Unit layers: pure logic, page logic with the Platform double, server with inject.
export default defineConfig({
  plugins: [vue()],
  define: APP_VERSION_DEFINE,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'devtools/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Server tests hash passwords (scrypt) and build the app on a fresh database; with every
    // core busy running the suite in parallel, one test may take longer than Vitest's 5 s.
    testTimeout: 20_000,
    // Vant's per-component style entries import CSS: let Vite load them for mounted views.
    server: { deps: { inline: ['vant'] } },
  },
});
