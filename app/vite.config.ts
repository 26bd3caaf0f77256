import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { pwaPlugin } from './build/pwa.ts'
import { rpxPlugin } from './build/rpx.ts'
import { resolveBuildSettings } from './build/settings.ts'

export default defineConfig(({ command }) => {
  // `vite` (dev) talks to the sandbox through the proxy below, so it is always a local build
  const env = command === 'serve' ? { TAVRO_API_ENV: 'local', ...process.env } : process.env
  const settings = resolveBuildSettings(env)
  const target = 'http://localhost:8000'
  return {
    base: './',
    // the worker is part of a built app only, never of `npm run dev`
    plugins: command === 'build' ? [vue(), ...pwaPlugin()] : [vue()],
    // a plain constant, so code for local builds only (the sandbox's plug-ins) drops out of the others
    define: { __TAVRO_BUILD__: JSON.stringify(settings), __TAVRO_LOCAL_BUILD__: JSON.stringify(settings.apiEnv === 'local') },
    css: { postcss: { plugins: [rpxPlugin()] } },
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 2048 },
    server: {
      port: 5173,
      proxy: { '/api': target, '/media': target, '/qiniu': target, '/sandbox': target },
    },
  }
})
