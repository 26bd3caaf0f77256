import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { firstScreenPlugin } from './build/first-screen.ts'
import { headersPlugin } from './build/headers.ts'
import { precompressPlugin } from './build/precompress.ts'
import { pwaPlugin } from './build/pwa.ts'
import { rpxPlugin } from './build/rpx.ts'
import { appVersion, resolveBuildSettings } from './build/settings.ts'

export default defineConfig(({ command }) => {
  // `vite` (dev) talks to the sandbox through the proxy below, so it is always a local build
  const env = command === 'serve' ? { TAVRO_API_ENV: 'local', ...process.env } : process.env
  const settings = resolveBuildSettings(env)
  const target = 'http://localhost:8000'
  return {
    base: './',
    // the worker is part of a built app only, never of `npm run dev`
    // the compressed copies come last, after the worker is written
    plugins:
      command === 'build'
        ? [vue(), firstScreenPlugin(), ...pwaPlugin(), headersPlugin(settings), precompressPlugin()]
        : [vue()],
    define: {
      __TAVRO_BUILD__: JSON.stringify(settings),
      __TAVRO_VERSION__: JSON.stringify(appVersion),
      // a plain constant, so code for local builds only (the sandbox's plug-ins) drops out of the others
      __TAVRO_LOCAL_BUILD__: JSON.stringify(settings.apiEnv === 'local'),
      // the worker file exists in a built app only, never under `npm run dev`
      __TAVRO_SERVICE_WORKER__: JSON.stringify(command === 'build' && settings.apiEnv !== 'test'),
      // every component is written with the Composition API
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    css: { postcss: { plugins: [rpxPlugin()] } },
    // every browser the app supports preloads modules itself
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 2048,
      modulePreload: { polyfill: false },
    },
    server: {
      port: 5173,
      proxy: { '/api': target, '/media': target, '/qiniu': target, '/sandbox': target },
    },
  }
})
