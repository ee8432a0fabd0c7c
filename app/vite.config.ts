import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { brokerSecretPlugin } from './build/brokerSecretPlugin.ts'
import { iconFontPlugin } from './build/iconFontPlugin.ts'
import { precompressPlugin } from './build/precompressPlugin.ts'
import { serviceWorkerPlugin } from './build/serviceWorkerPlugin.ts'

const appRoot = fileURLToPath(new URL('.', import.meta.url))
const FIRST_SCREEN_PAGES = ['src/pages/index/index.vue', 'src/pages/login/login.vue']

export default defineConfig({
  root: appRoot,
  envDir: appRoot,
  publicDir: 'public',
  plugins: [
    brokerSecretPlugin(),
    // No component of the app or of the Vant parts it uses is written with the Options API: leaving its
    // support out makes Vue smaller and every component's setup shorter.
    vue({ features: { optionsAPI: false } }),
    // Vant is imported per component; the generated declarations are committed so a fresh clone typechecks.
    Components({
      dirs: [],
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
    }),
    iconFontPlugin(),
    serviceWorkerPlugin(),
    precompressPlugin(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: process.env.KELVANE_APP_OUT_DIR ?? '../dist/app',
    emptyOutDir: true,
    // The bundle bench reads what the first screen loads from the manifest.
    manifest: true,
    target: 'es2022',
    chunkSizeWarningLimit: 700,
    // The compressed copies (brotli at its best, ECharts' chunk among them) take most of a build on purpose.
    rolldownOptions: {
      checks: { bundlerTimings: false },
      onwarn(warning, warn) {
        // The splash and the login page come with the entry on purpose (App.vue), though the registry loads them lazily.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && FIRST_SCREEN_PAGES.some((page) => warning.message.includes(page))) return
        warn(warning)
      },
    },
  },
  server: {
    host: '127.0.0.1',
  },
})
