import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compileAhead } from './build/compileAhead'
import { externalIconFont } from './build/externalIconFont'
import { precompress } from './build/precompress'
import { pwa } from './build/pwa'
import { signedInFirst } from './build/signedInFirst'
import { splashFirst } from './build/splashFirst'

// Vant's components and their styles are imported one by one, never whole.
export default defineConfig({
  plugins: [
    // every component is written with setup: the Options API code is left out
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    externalIconFont(),
    compileAhead(),
    pwa(),
    splashFirst(),
    signedInFirst(),
    precompress(),
  ],
  build: {
    manifest: true,
    target: 'es2020',
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/pic': 'http://127.0.0.1:8080',
      '/__dev': 'http://127.0.0.1:8080',
    },
  },
})
