import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { rpxPlugin } from './app/build/rpx.ts'
import { appVersion, resolveBuildSettings } from './app/build/settings.ts'

// unit tests see a local build, as `npm start` makes it
const settings = resolveBuildSettings({ TAVRO_API_ENV: 'local' })

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        define: {
          __TAVRO_BUILD__: JSON.stringify(settings),
          __TAVRO_LOCAL_BUILD__: 'true',
          __TAVRO_VERSION__: JSON.stringify(appVersion),
        },
        css: { postcss: { plugins: [rpxPlugin()] } },
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'sandbox',
          root: 'sandbox',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // one build and one sandbox serve every browser test file
          globalSetup: ['./global-setup.ts'],
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'engines',
          root: 'e2e',
          include: ['engines/*.test.ts'],
          environment: 'node',
          testTimeout: 180_000,
          hookTimeout: 180_000,
          // a build and a sandbox of their own, whose shell page carries the error probe
          globalSetup: ['./engines/global-setup.ts'],
          // each engine in a file of its own: they walk side by side
          fileParallelism: true,
        },
      },
    ],
  },
})
