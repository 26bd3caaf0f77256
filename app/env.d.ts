/// <reference types="vite/client" />

declare const __TAVRO_BUILD__: {
  apiEnv: string
  localOrigin: string
  testOrigin: string
  productionOrigin: string
  mediaBase: string
  uploadUrl: string
  appToken: string
}

/** The app's version from `app/package.json`, fixed at build time. */
declare const __TAVRO_VERSION__: string
/** True in `local` builds, which carry the sandbox's browser-side plug-ins. */
declare const __TAVRO_LOCAL_BUILD__: boolean
/** The build carries the offline service worker (production and local builds, not `npm run dev`). */
declare const __TAVRO_SERVICE_WORKER__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
