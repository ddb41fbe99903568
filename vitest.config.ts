import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Unit layers: pure logic, page logic with the Platform double, server with inject.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'devtools/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Vant's per-component style entries import CSS: let Vite load them for mounted views.
    server: { deps: { inline: ['vant'] } },
  },
});
