import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The API server (reference backend or the operator's own) is reached on the same origin in
// development through this proxy; a build aims at VITE_BASS.
const apiTarget = process.env.ZELMORA_API ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [vue()],
  // Workers are modules, so they share chunks with the app instead of each bundling a copy.
  worker: { format: 'es' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': apiTarget,
      '/sandbox': apiTarget,
      '/uploads': apiTarget,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    pool: 'threads',
    // The widget kit's modules import their own style sheets; let Vite handle them.
    server: { deps: { inline: [/vant/, /@vant\//] } },
  },
})
