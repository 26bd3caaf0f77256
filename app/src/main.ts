import './styles/tokens.css'
import App from './App.vue'
import { appConfig } from './config'
import { installHost } from './host'
import { createWebHost } from './host/web'
import { loadScreen, PageRegistry } from './pages'

const apiOrigin = new URL(appConfig.baseURL).origin

const host = createWebHost({
  registry: PageRegistry,
  loadScreen,
  agreementUrl: `${apiOrigin}/xieyi.html`,
  privacyUrl: `${apiOrigin}/yinsi.html`,
  frameOrigins: [apiOrigin],
})
installHost(host)
host.mount('#app', App)
