import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import vuetify from 'vite-plugin-vuetify'
import { precompress } from './build/precompress.ts'
import { tablerIcons } from './build/tablerIcons.ts'
import { withoutDateAdapter } from './build/withoutDateAdapter.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  plugins: [
    vue(),
    vuetify({ autoImport: true, styles: { configFile: 'src/styles/settings.scss' } }),
    withoutDateAdapter(),
    tablerIcons(src),
    precompress(),
  ],
  resolve: { alias: { '@': src } },
  build: { target: 'es2022', chunkSizeWarningLimit: 1000 },
  server: { host: '127.0.0.1', port: 5173 },
})
